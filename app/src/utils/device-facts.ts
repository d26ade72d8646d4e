import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceFacts, DeviceFactsSource } from './device-facts-source';

// The one platform test: iOS, or not iOS (then the Android forms apply).
const isIOS = (): boolean => Platform.OS === 'ios';

export const deviceFacts: DeviceFactsSource = {
  async deviceId() {
    return isIOS() ? Application.getIosIdForVendorAsync() : Application.getAndroidId();
  },

  async describe(): Promise<DeviceFacts> {
    if (isIOS()) {
      return {
        platform: 'ios',
        deviceName: Device.deviceName,
        model: Device.modelName,
        systemVersion: Device.osVersion,
        // expo-device does not expose uname's node name; it is described as missing.
        nodeName: null,
        // On iOS the model id is uname's machine ("iPhone15,2").
        machine: typeof Device.modelId === 'string' ? Device.modelId : null,
      };
    }
    return {
      platform: 'android',
      brand: Device.brand,
      device: Device.designName,
      model: Device.modelName,
      // The build host is not exposed by expo-device.
      host: null,
      versionRelease: Device.osVersion,
      sdkInt: Device.platformApiLevel,
    };
  },
};
