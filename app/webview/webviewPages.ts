// The in-app web page, loaded on first use: the web build makes this file and what only it
// reaches one chunk.
export { WebViewPage } from './WebViewPage';
