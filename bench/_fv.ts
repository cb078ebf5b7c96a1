/*
 * Measures a first visit in a browser against a reference service; progress goes to stderr, so
 * stdout carries only the JSON result.
 */
import { browser, closeBrowser, DIST } from '../e2e/browser';
import { startReferenceService } from '../server/testing';
import { measureFirstVisit } from './firstVisit';
const service = await startReferenceService({ staticDir: process.env.BENCH_DIST ?? DIST });
const r = await measureFirstVisit(await browser(), service, 2, (l) => console.error(l));
console.log(JSON.stringify(r, null, 1));
await closeBrowser(); await service.close();
