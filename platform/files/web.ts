import { MemoryFiles } from './index';

/** The app's files in the browser: a web page has no folders of its own, so downloaded and
 * photographed files live in memory for as long as the page does. Nothing the app must keep
 * goes here: queues and settings are in the store. */
export class WebFiles extends MemoryFiles {}
