// The local stand-ins' one way of listening: on the port asked for (0: any free one), answering
// with the address they were reached at and a way to stop them.

/** Starts `server` on `host:port`; resolves once it listens. */
export function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address();
      resolve({
        url: `http://${host}:${bound}`,
        port: bound,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/** Answers with a JSON body (or a text as it is), with the stand-in's CORS headers. */
export function sendJson(response, status, body, headers = {}) {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}
