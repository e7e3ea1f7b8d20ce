// The date room's pages, loaded together on first use: the web build makes this file and what
// only it reaches one chunk. Pages of this area that the root registers are exported here.
export { LiveOverPage } from './widget/LiveOverPage';
export { LiveRoomPage } from './widget/LiveRoomPage';
