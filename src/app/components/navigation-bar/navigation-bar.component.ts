import { Component } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { filter } from 'rxjs';
import { MeasurementType } from '@app/modules/device/device-routes';
import { Logger, errorToJson } from '@app/platform/logger';
import { AuthService } from '@app/services/auth.service';
import { BluetoothService } from '@app/services/bluetooth.service';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { ProbeService } from '@app/services/probes.service';
import { SelectDevicesComponent } from '../select-devices/select-devices.component';
import { DatedDevice, tabEligibleDevices, tabTarget } from './navigation-bar.logic';

/** What the bar keeps of the sheet it opened. */
interface OpenSheet {
  dismiss(): Promise<boolean>;
}

/** The routes on which the tab bar is shown; the comparison is exact. */
export const SHOW_TABBAR_ON = ['/device/overview', '/settings', '/history'];

/** The route path without its query part. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * The bottom tab bar, placed once by the root frame; it shows itself only on
 * the main screens. Sample and Interval open the measurement screen of the one
 * device that may measure, or the selection sheet.
 */
@Component({
  selector: 'quellor-navigation-bar',
  templateUrl: './navigation-bar.component.html',
  styleUrl: './navigation-bar.component.scss',
  standalone: false,
})
export class NavigationBarComponent {
  /** Shown until the first navigation has completed, then by the route. */
  showTabbar = true;
  currentUrl = '';
  accountActivated = false;
  /** The selection sheet the bar opened, while it is open. */
  currentModal: OpenSheet | null = null;
  /** Set while a tap on Sample or Interval reads the devices; further taps are ignored meanwhile. */
  deciding = false;

  constructor(
    private readonly router: Router,
    private readonly auth: AuthService,
    private readonly deviceTable: DeviceTableService,
    private readonly calibrations: CalibrationTableService,
    private readonly probes: ProbeService,
    private readonly link: BluetoothService,
    private readonly modals: ModalController,
    private readonly logger: Logger,
  ) {
    router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.onNavigated(event.urlAfterRedirects));
  }

  onNavigated(url: string): void {
    this.currentUrl = pathOf(url);
    this.showTabbar = SHOW_TABBAR_ON.includes(this.currentUrl);
    this.accountActivated = this.auth.isAccountActivated();
  }

  navigate(url: string): void {
    this.router
      .navigateByUrl(url)
      .catch((error) => this.logger.error('JURN tab navigation', errorToJson(error)));
  }

  /** Opens the measurement screen of the single eligible device, or the selection sheet. */
  async openModal(measurementType: MeasurementType = 'sample'): Promise<void> {
    if (this.deciding) {
      return;
    }
    this.deciding = true;
    try {
      const devices: DatedDevice[] = (await this.deviceTable.getDevices()) ?? [];
      const disconnected = this.link.returnDisconnectedDevices();
      await Promise.all(
        devices.map(async (device) => {
          device.calibrationDate = device.probe_id
            ? await this.calibrations.getCalibrationDate(device.probe_id)
            : null;
        }),
      );
      const target = tabTarget(
        tabEligibleDevices(devices, disconnected, this.probes.getRequiredDefaultCalibrations()),
        measurementType,
      );
      if (target.kind === 'route') {
        await this.router.navigate(target.commands);
      } else {
        await this.openSheet(measurementType);
      }
    } catch (error) {
      this.logger.error('JURN tab measurement', errorToJson(error));
    } finally {
      this.deciding = false;
    }
  }

  /** Closes the sheet the bar opened; it counts as closed once it has gone. */
  async dismissModal(): Promise<void> {
    const modal = this.currentModal;
    if (modal) {
      await modal.dismiss();
      if (this.currentModal === modal) {
        this.currentModal = null;
      }
    }
  }

  private async openSheet(measurementType: MeasurementType): Promise<void> {
    const modal = await this.modals.create({
      component: SelectDevicesComponent,
      componentProps: { measurementType, onClose: () => void this.dismissModal() },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: false,
    });
    this.currentModal = modal;
    // Also closed by a swipe down, which passes no action of the bar.
    void modal.onDidDismiss().then(() => {
      if (this.currentModal === modal) {
        this.currentModal = null;
      }
    });
    await modal.present();
  }
}
