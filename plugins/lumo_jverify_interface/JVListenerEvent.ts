import { readRecord } from '../../platform/json/recordReader';

/** An event of the one-click SDK: a code and its message. */
export class JVListenerEvent {
  constructor(
    readonly code: number | undefined,
    readonly message: string | undefined,
  ) {}

  protected static read(json: unknown, name: string): { code?: number; message?: string } {
    return readRecord(json, name, (r) => {
      // Checked like the rest of the map, though the app does not keep it.
      r.str('operator');
      return { code: r.int('code'), message: r.str('message') };
    });
  }

  static fromJson(json: unknown): JVListenerEvent {
    const { code, message } = JVListenerEvent.read(json, 'JVListenerEvent');
    return new JVListenerEvent(code, message);
  }
}

export class JVAuthPageEvent extends JVListenerEvent {
  static override fromJson(json: unknown): JVAuthPageEvent {
    const { code, message } = JVListenerEvent.read(json, 'JVAuthPageEvent');
    return new JVAuthPageEvent(code, message);
  }
}

/** The SDK's set-up report; code 8000 means it is ready. */
export class JVSDKSetupEvent extends JVAuthPageEvent {
  static override fromJson(json: unknown): JVSDKSetupEvent {
    const { code, message } = JVListenerEvent.read(json, 'JVSDKSetupEvent');
    return new JVSDKSetupEvent(code, message);
  }
}

export const JV_SDK_SETUP_SUCCESS = 8000;
