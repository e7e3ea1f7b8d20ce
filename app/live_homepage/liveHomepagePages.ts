// The live tab's own pages, loaded together on first use: the web build makes this file and what
// only it reaches one chunk. Pages of this area that the root registers are exported here.
export { LiveCreatePage } from './LiveCreatePage';
