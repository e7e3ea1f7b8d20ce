import { useEffect, useState } from 'react';

import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { PlainPage } from '../global/PlainPage';
import { setMeState, type MeTabState } from './MeState';

/** Home tab 3, the me centre. */
export function MePage() {
  const [state] = useState<MeTabState>(() => ({
    refreshUserInfo(from: string) {
      OrbikLog.i(`MePage refreshUserInfo from=${from} skipped: me centre not available`);
    },
  }));
  useEffect(() => {
    setMeState(state);
    return () => setMeState(null);
  }, [state]);
  return <PlainPage title="我的" testID="MePage" />;
}
