// What each platform's device-information service tells DeviceUtils. A value the platform does not
// supply is null.

interface IosFacts {
  readonly platform: 'ios';
  readonly deviceName: string | null;
  readonly model: string | null;
  readonly systemVersion: string | null;
  /** uname's node name. */
  readonly nodeName: string | null;
  /** uname's machine, the hardware identifier. */
  readonly machine: string | null;
}

/** Every platform that is not iOS is described in this form. */
interface AndroidFacts {
  readonly platform: 'android';
  readonly brand: string | null;
  /** The industrial design name. */
  readonly device: string | null;
  readonly model: string | null;
  /** The build host. */
  readonly host: string | null;
  readonly versionRelease: string | null;
  readonly sdkInt: number | null;
}

export type DeviceFacts = IosFacts | AndroidFacts;

export interface DeviceFactsSource {
  /** Asked afresh on every call; failures are passed on unchanged. */
  deviceId(): Promise<string | null>;
  describe(): Promise<DeviceFacts>;
}
