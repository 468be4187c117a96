/**
 * Plain raster tiles without map data, so the web app and the tests draw a map while nothing
 * leaves the machine: a light or dark ground with a faint grid, 256 px (the OpenStreetMap path)
 * and 512 px @2x (the Mapbox Styles API path).
 */
import { Router } from 'express';

import { encodePng } from './png';

const _cache = new Map<string, Buffer>();

type Rgba = readonly [number, number, number, number];

export function plainTile(size: number, dark: boolean): Buffer {
  const key = `${size}-${dark}`;
  let png = _cache.get(key);
  if (!png) {
    const ground: Rgba = dark ? [0x1d, 0x23, 0x2c, 255] : [0xee, 0xf1, 0xf4, 255];
    const line: Rgba = dark ? [0x2a, 0x32, 0x3e, 255] : [0xdc, 0xe1, 0xe7, 255];
    const step = size / 4;
    png = encodePng(size, size, (x, y) => (x % step === 0 || y % step === 0 ? line : ground));
    _cache.set(key, png);
  }
  return png;
}

function _valid(z: string, x: string, y: string): boolean {
  const [zi, xi, yi] = [Number(z), Number(x), Number(y)];
  if (![zi, xi, yi].every(Number.isInteger) || zi < 0 || zi > 24) return false;
  const n = 2 ** zi;
  return xi >= 0 && yi >= 0 && xi < n && yi < n;
}

export function tileRoutes(): Router {
  const r = Router();
  const send = (res: import('express').Response, png: Buffer) => {
    res.setHeader('Content-Type', 'image/png');
    res.setHeader('Cache-Control', 'public, max-age=86400');
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.send(png);
  };
  r.get('/osm/:z/:x/:file', (req, res) => {
    const m = /^(\d+)\.png$/.exec(req.params.file);
    if (!m || !_valid(req.params.z, req.params.x, m[1])) return void res.sendStatus(404);
    send(res, plainTile(256, false));
  });
  r.get('/mapbox/styles/v1/:owner/:style/tiles/512/:z/:x/:file', (req, res) => {
    const m = /^(\d+)@2x$/.exec(req.params.file);
    if (!m || !_valid(req.params.z, req.params.x, m[1])) return void res.sendStatus(404);
    if (typeof req.query.access_token !== 'string' || !req.query.access_token) return void res.sendStatus(401);
    send(res, plainTile(1024, req.params.style.includes('dark')));
  });
  return r;
}
