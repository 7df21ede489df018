// `npm start`: build the web app for the local deployment when it is out of date, then serve it
// with the local stack on 127.0.0.1.
import http from 'node:http';
import { serveStatic } from '../local/staticFiles';
import { buildWeb } from './buildWeb';

const port = Number(process.env.PORT ?? 8787);
const dir = buildWeb('dist/local');
const server = http.createServer((req, res) => {
  if (!serveStatic(dir, req, res)) res.writeHead(405).end();
});
server.listen(port, '127.0.0.1', () => {
  process.stdout.write(`Tolvane is running at http://127.0.0.1:${port}\n`);
});
