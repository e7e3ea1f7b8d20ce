/** How the app hears of the long connection's state; the native SDK calls these in any order. */
export interface ConnStateObserver {
  onConnectSuccess(addr: string, cost: number): void;
  onConnectFailed(message: string, cost: number): void;
  onConnectBreak(): void;
  onLoginResult(success: boolean): void;
  onExceptionCaught(message: string): void;
}
