// The parts of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  export interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    max: number;
  }
  export interface RequestSpec {
    path?: string;
    method?: string;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    method?: string;
    /** Requests sent in turn on each connection. */
    requests?: RequestSpec[];
    /** Requests per second over all connections (per worker in workers mode). */
    overallRate?: number;
    /** Seconds before a request counts as timed out. */
    timeout?: number;
    /** Load generation in worker threads, off the event loop of the server under test. */
    workers?: number;
  }
  export interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    /** Seconds the load ran. */
    duration: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
