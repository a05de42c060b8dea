import { ChangeDetectionStrategy, Component, Input, OnChanges, OnInit } from '@angular/core';
import { phService } from '@app/services/probe-types/ph.service';
import {
  StepBullet,
  StepperLayout,
  activeStepIndex,
  stepBullets,
  stepperLayout,
} from './stepper-ph.logic';

/** The step bullets of a pH calibration run: done, active (or measuring) and still to come. */
@Component({
  selector: 'quellor-stepper-ph',
  templateUrl: './stepper-ph.component.html',
  styleUrl: './stepper-ph.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class StepperPhComponent implements OnInit, OnChanges {
  @Input() stepValues: string[] = [];
  @Input() activeStep?: string | null;
  @Input() isStepLoading = false;
  @Input() bufferSet?: string | null;
  /** Taken from the route and without effect here. */
  @Input() calibrationType?: string | null;
  /** Taken from the route and without effect here. */
  @Input() bufferType?: string | null;

  /** Worked out once: the buffer set does not change during a run. */
  bufferSetFormats: Record<number, string> = {};
  activeStepIndex = -1;
  bullets: StepBullet[] = [];
  layout: StepperLayout = 'single';

  constructor(private readonly ph: phService) {}

  ngOnInit(): void {
    this.bufferSetFormats = this.ph.getBufferSetFormats(this.bufferSet);
    this.compose();
  }

  ngOnChanges(): void {
    this.compose();
  }

  private compose(): void {
    this.activeStepIndex = activeStepIndex(this.stepValues, this.activeStep);
    this.bullets = stepBullets(
      this.stepValues,
      this.activeStep,
      this.isStepLoading,
      this.bufferSetFormats,
    );
    this.layout = stepperLayout(this.bullets.length);
  }
}
