import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { Observable } from '../../../platform/state/Observable';
import { useObservable } from '../../../platform/state/useObservable';
import { controllers, type ControllerType } from '../../global/ControllerRegistry';

/**
 * A wizard page's controller: the page that owns it registers a fresh one
 * and removes it when the page leaves the stack; a borrowing page uses the
 * registered one and makes its own only when none is there.
 */
export function usePageController<T extends object>(
  type: ControllerType<T>,
  create: () => T,
  owner: boolean,
): T {
  const [controller] = useState(
    () => (owner ? undefined : controllers.tryFind(type)) ?? controllers.put(type, create()),
  );
  useEffect(
    () => () => {
      // Only the page that registered this instance removes it, and only while it is still the registered one.
      if (owner && controllers.tryFind(type) === controller) controllers.delete(type);
    },
    [controller, owner, type],
  );
  return controller;
}

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * The wizard has no way back: the back key, the back gesture and the
 * browser's Back (which arrives as a go-back) are refused. Replacing the
 * page with the next one stays allowed.
 */
export function useRefuseBack(): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (BACK_ACTIONS.has(e.data.action.type)) e.preventDefault();
      }),
    [navigation],
  );
}

/** Redraws the page whenever the controller says so (its `version`). */
export function useRedraw(version: Observable<number>): number {
  return useObservable(version);
}
