import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceRecord } from '../device.ts';

/** Capacitor Device. In a browser its id is a generated one kept in local storage, so it is stable across reloads. */
export class CapacitorDevice implements DeviceInfo {
  async read(): Promise<DeviceRecord> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return { uuid: id.identifier, version: info.osVersion, manufacturer: info.manufacturer, model: info.model };
  }
}
