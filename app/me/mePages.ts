// The me centre's pages, loaded together on first use: the web build makes this file and what
// only it reaches one chunk. Pages of this area that the root registers are exported here.
export { AboutPage } from './about/AboutPage';
export { AuthenticationPage } from './auth/AuthenticationPage';
export { EditProfilePage } from './edit/EditProfilePage';
export { LumoUser } from './LumoUser';
export { SetPage } from './set/SetPage';
export { EditBaseProfilePage } from './profile/EditBaseProfilePage';
export { UpdateIntroducePage } from './profile/UpdateIntroducePage';
