import {
  Chart,
  Decimation,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  TimeScale,
} from 'chart.js';
import annotationPlugin from 'chartjs-plugin-annotation';
import 'chartjs-adapter-date-fns';
import { ChartFactory, FrameSource, LineConfig } from './reading-chart';

// Only what the reading chart draws, so the rest of Chart.js stays out of the build.
Chart.register(
  LineController,
  LineElement,
  PointElement,
  LinearScale,
  TimeScale,
  Legend,
  Decimation,
  annotationPlugin,
);

/** Chart.js line charts. */
export const chartJsFactory: ChartFactory = (canvas: HTMLCanvasElement, config: LineConfig) =>
  new Chart(canvas, config);

/** The browser's display frames. */
export const animationFrames: FrameSource = (onFrame) => {
  let handle = 0;
  let running = true;
  const tick = () => {
    if (!running) {
      return;
    }
    onFrame(Date.now());
    handle = requestAnimationFrame(tick);
  };
  handle = requestAnimationFrame(tick);
  return () => {
    running = false;
    cancelAnimationFrame(handle);
  };
};
