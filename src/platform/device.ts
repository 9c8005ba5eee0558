/** What the service is told about the phone. */
export interface DeviceRecord {
  uuid: string;
  version: string;
  manufacturer: string;
  model: string;
}

export interface DeviceInfo {
  read(): Promise<DeviceRecord>;
}
