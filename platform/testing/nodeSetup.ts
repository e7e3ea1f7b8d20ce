// Node-side tests (server, host, integration) run the stand-ins as the web build does.
export {};
