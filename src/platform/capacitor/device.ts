import { Device, type DevicePlugin } from '@capacitor/device';
import type { DeviceInfo, DeviceRecord } from '../device.ts';

/** The plugin's calls this adapter makes, in its own types (a double stands in for it in tests). */
export type DeviceSource = Pick<DevicePlugin, 'getId' | 'getInfo'>;

/** Capacitor Device. In a browser its id is a generated one kept in local storage, so it is stable across reloads. */
export class CapacitorDevice implements DeviceInfo {
  constructor(private readonly device: DeviceSource = Device) {}

  async read(): Promise<DeviceRecord> {
    const [id, info] = await Promise.all([this.device.getId(), this.device.getInfo()]);
    return { uuid: id.identifier, version: info.osVersion, manufacturer: info.manufacturer, model: info.model };
  }
}
