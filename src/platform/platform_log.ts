/**
 * The platform layer's debug lines. They go to the console outside production builds and unit
 * tests, until the debug log of the client (`core/utils/debug_log`) takes them over once it has
 * loaded, so they are captured and silenced like its own. A Worker, where that log never loads,
 * keeps the console.
 */
import { isProductionBuild, isUnitTestRun } from './environment';

let sink: ((line: string) => void) | undefined;

export function platformLog(line: string): void {
  if (sink) sink(line);
  else if (!isProductionBuild() && !isUnitTestRun()) console.debug(line);
}

/** Hands the platform's lines to another log; undefined goes back to the console. */
export function setPlatformLogSink(fn: ((line: string) => void) | undefined): void {
  sink = fn;
}
