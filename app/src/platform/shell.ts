// The phone shells put their bridge on the page before any of its scripts run, so the web build can tell
// where it runs without loading the bridge's library on the start-up path.
export type ShellPlatform = 'android' | 'ios' | 'web';

export function shellPlatform(): ShellPlatform {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const name = bridge?.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : 'web';
}
