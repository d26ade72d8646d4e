// Resolved per platform: push-token.native.ts on phones, push-token.web.ts in the browser.
import type { PushTokenSource } from './push-token-source';

export declare function createPushTokenSource(): PushTokenSource;
