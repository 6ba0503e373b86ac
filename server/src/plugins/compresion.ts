// Long answers (10,000 movements are 900 KB of JSON) travel compressed to a client that accepts
// it: 5 to 8 % of their size for about 1.5 ms per MB, the lowest levels (the higher ones take
// three times as long for little less). The answer is whole in memory already, so it is
// compressed in place, off libuv's threads, which sign-ins fill with scrypt. Short ones
// (refusals, a transfer's) go as they are; writes take no compression hooks at all
// (compress: false). Registered in the scope it compresses (the API's).
import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import { constants as zlib } from 'node:zlib';

export const compresion = fp(
  async (app) => {
    await app.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      syncThreshold: Number.MAX_SAFE_INTEGER,
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 1, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } },
      zlibOptions: { level: 1 },
      globalDecompression: false, // request bodies are never compressed
    });
  },
  { name: 'compresion', fastify: '5.x' },
);
