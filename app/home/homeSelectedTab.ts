import { Observable } from '../../platform/state/Observable';

/**
 * The home page's selected tab, for tab pages that must know whether they
 * are the one shown (the message page resumes only while it is).
 */
export const homeSelectedTab = new Observable<number>(0);
