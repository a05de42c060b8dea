import { InjectionToken } from '@angular/core';
import { animationFrames, chartJsFactory } from './chart-js';
import { ChartFactory, FrameSource } from './reading-chart';

/** How the reading chart draws; tests hand in a recording stand-in. */
export const CHART_FACTORY = new InjectionToken<ChartFactory>('quellor chart factory', {
  providedIn: 'root',
  factory: () => chartJsFactory,
});

/** What moves a realtime axis. */
export const CHART_FRAMES = new InjectionToken<FrameSource>('quellor chart frames', {
  providedIn: 'root',
  factory: () => animationFrames,
});
