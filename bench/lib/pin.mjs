// Pins the bench process, its threads and everything it starts later (browsers, servers, child
// processes) to a few cores with `taskset`, so that a 15-core and an 8-core machine give
// comparable figures. KELNO_BENCH_CPUS names the cores (a taskset list, default "0-3").
import { spawnSync } from "node:child_process";
import { availableParallelism } from "node:os";

export const BENCH_CORES = 4;

/** Pins this process; returns a line saying what was done, for the run's log. */
export function pinToBenchCores() {
  const cpus = process.env.KELNO_BENCH_CPUS ?? `0-${BENCH_CORES - 1}`;
  if (process.env.KELNO_BENCH_CPUS === undefined && availableParallelism() <= BENCH_CORES) {
    return `Benches run on all ${availableParallelism()} cores (no more than ${BENCH_CORES}).`;
  }
  // -a: every thread of the process; threads and processes started later inherit the mask.
  const pinned = spawnSync("taskset", ["-a", "-p", "-c", cpus, String(process.pid)], {
    encoding: "utf8",
  });
  if (pinned.error || pinned.status !== 0) {
    const reason = pinned.error ? "taskset is not installed" : pinned.stderr.trim();
    return `Benches run unpinned on ${availableParallelism()} cores (${reason}): figures from machines with other core counts differ.`;
  }
  return `Benches run pinned to cores ${cpus} (taskset).`;
}
