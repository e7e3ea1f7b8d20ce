// The login page, loaded on its own: the web build makes this file and what only it reaches one
// chunk, fetched after the first frame while the launch page holds, so start-up evaluates none of it.
export { LoginBasePage } from './widget/LoginBasePage';
