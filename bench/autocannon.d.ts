// The little of autocannon's interface the server bench uses (the package ships no types).
declare module 'autocannon' {
  type Options = {
    url: string;
    connections: number;
    duration: number;
    method: 'GET' | 'POST';
    body?: string;
    headers?: Record<string, string>;
  };
  type Result = {
    non2xx: number;
    errors: number;
    requests: { average: number };
    latency: { p99: number };
  };
  function autocannon(options: Options, done: (err: Error | null, result: Result) => void): unknown;
  export default autocannon;
}
