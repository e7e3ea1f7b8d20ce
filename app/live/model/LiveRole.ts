/**
 * The user's part in one room visit: the anchor who went live and owns the
 * room, or a viewer (seated or not). Only ever compared with a member.
 */
export type LiveRole = 'Live_Visitor' | 'Live_Anchor';

export const LiveRole = {
  Live_Visitor: 'Live_Visitor',
  Live_Anchor: 'Live_Anchor',
} as const satisfies Record<LiveRole, LiveRole>;
