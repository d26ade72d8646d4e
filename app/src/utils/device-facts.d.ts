// Resolved per platform: device-facts.native.ts on phones, device-facts.web.ts in the browser.
import type { DeviceFactsSource } from './device-facts-source';

export declare const deviceFacts: DeviceFactsSource;
