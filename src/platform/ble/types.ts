/** A device seen by a discovery. */
export interface BleDevice {
  deviceId: string
  /** The advertised name; '' when it has none. */
  name: string
}

export interface BleService {
  uuid: string
}

export interface BleCharacteristic {
  uuid: string
  properties: {
    read: boolean
    /** Can be written, with or without a response. */
    write: boolean
    notify: boolean
  }
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

/** The Bluetooth LE central the printer pages use; every call completes or rejects. */
export interface BleCentral {
  readonly kind: 'native' | 'web' | 'sim' | 'none'
  openAdapter(): Promise<void>
  getAdapterState(): Promise<BleAdapterState>
  /**
   * Starts a discovery. `fromTap` says a tap started it: a browser shows its own device chooser
   * only then.
   */
  startDiscovery(options?: { fromTap?: boolean }): Promise<void>
  stopDiscovery(): Promise<void>
  /** Every device found since the adapter was opened, in the order found. */
  getDevices(): Promise<BleDevice[]>
  connect(deviceId: string): Promise<void>
  getServices(deviceId: string): Promise<BleService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
}
