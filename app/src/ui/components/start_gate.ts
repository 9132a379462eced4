// One start per showing of a screen: a double tap, or a tap while the call
// slides in over the screen, must not open a second call.

export class StartGate {
  private _taken = false;

  get taken(): boolean {
    return this._taken;
  }

  /** True for the first start since the screen last showed; false afterwards. */
  take(): boolean {
    if (this._taken) return false;
    this._taken = true;
    return true;
  }

  /** The screen shows again (it came back into focus), or the start failed. */
  release(): void {
    this._taken = false;
  }
}
