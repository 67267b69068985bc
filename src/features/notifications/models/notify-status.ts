/** Where the drawer's notification switch stands. */
export class NotifyStatus {
  static readonly checking = new NotifyStatus('checking');
  static readonly off = new NotifyStatus('off');
  static readonly on = new NotifyStatus('on');
  static readonly turningOn = new NotifyStatus('turningOn');
  static readonly turningOff = new NotifyStatus('turningOff');
  /** The browser cannot get notifications. */
  static readonly unsupported = new NotifyStatus('unsupported');
  /** iOS: only the app added to the home screen can. */
  static readonly homeScreenOnly = new NotifyStatus('homeScreenOnly');
  /** The person blocked notifications for this site. */
  static readonly denied = new NotifyStatus('denied');
  /** The server sends no notifications. */
  static readonly serverOff = new NotifyStatus('serverOff');

  private constructor(
    readonly name:
      | 'checking'
      | 'off'
      | 'on'
      | 'turningOn'
      | 'turningOff'
      | 'unsupported'
      | 'homeScreenOnly'
      | 'denied'
      | 'serverOff',
  ) {
    Object.freeze(this);
  }

  /** The switch shows "on". */
  get checked(): boolean {
    return this === NotifyStatus.on || this === NotifyStatus.turningOn;
  }

  /** The switch takes a tap. */
  get enabled(): boolean {
    return this === NotifyStatus.on || this === NotifyStatus.off;
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  toString(): string {
    return `NotifyStatus.${this.name}`;
  }
}
