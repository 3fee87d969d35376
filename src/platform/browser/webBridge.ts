// Placeholder until the web bridge lands: no bridge.
import type { Clock } from '../clock';
import type { DeviceBridge } from '../deviceBridge';

export function createWebBridge(_win: Window, _collector: string | null, _clock: Clock): DeviceBridge | null {
  return null;
}
