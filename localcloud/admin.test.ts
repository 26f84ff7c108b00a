import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackControlClient } from './loopback';
import { startLocalCloud, type RunningLocalCloud } from './server';
import { admin, rawRequest, WsProbe } from './testSupport';

let cloud: RunningLocalCloud;

beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0 });
});
afterEach(() => admin(cloud.url, 'POST', 'reset'));
afterAll(() => cloud.close());

describe('bad control calls', () => {
  it.each([
    ['PUT', '/__admin/documents/Box/a', 'not json', 'not JSON'],
    ['PUT', '/__admin/documents/Box/a', '[1]', 'JSON object'],
    ['PUT', '/__admin/documents/Box/a', '"text"', 'JSON object'],
    ['PUT', '/__admin/documents/Box/a', 'null', 'JSON object'],
    ['PUT', '/__admin/documents/Box', '{}', 'odd number'],
    ['PUT', '/__admin/documents/Box/a/Inner', '{}', 'odd number'],
    ['PUT', '/__admin/documents/', '{}', 'empty'],
    ['PUT', '/__admin/documents', '{}', 'empty'],
    ['PUT', '/__admin/documents/Box//a', '{}', 'invalid document path'],
    ['PUT', '/__admin/documents/Box/%E0%A4%A', '{}', 'URL encoding'],
    ['PUT', '/__admin/documents/Box/a%2Fb', '{}', 'may not contain'],
    ['DELETE', '/__admin/documents/Box', undefined, 'odd number'],
    ['POST', '/__admin/faults', 'nope', 'not JSON'],
    ['POST', '/__admin/faults', '["files"]', 'object'],
    ['POST', '/__admin/faults', '{"printer":"error"}', 'unknown fault target'],
    ['POST', '/__admin/faults', '{"files":"broken"}', 'unknown fault mode'],
    ['POST', '/__admin/faults', '{"files":"error","blog":1}', 'unknown fault mode'],
    ['PUT', '/__admin/files/..%2Fx.pdf', 'x', 'invalid file name'],
  ])('%s %s with %s answers 400', async (method, path, body, reason) => {
    const res = await rawRequest(cloud.url, method, path, { body });
    expect(res.status).toBe(400);
    const answer = JSON.parse(res.body.toString()) as { error: string };
    expect(answer.error).toContain(reason);
  });

  it('answers 400 for an X-Last-Modified that is no date', async () => {
    const res = await rawRequest(cloud.url, 'PUT', '/__admin/files/x.pdf', {
      body: 'x',
      headers: { 'X-Last-Modified': 'yesterday-ish' },
    });
    expect(res.status).toBe(400);
  });

  it('leaves faults unchanged when one key of a change is bad', async () => {
    await admin(cloud.url, 'POST', 'faults', { files: 'error', blog: 'broken' });
    expect(JSON.parse((await admin(cloud.url, 'GET', 'faults')).text)).toMatchObject({
      files: 'ok',
    });
  });
});

describe('who may call the control interface', () => {
  it.each([
    ['127.0.0.1', undefined, true],
    ['::1', undefined, true],
    ['::ffff:127.0.0.1', undefined, true],
    ['127.0.0.1', 'http://localhost:5173', true],
    ['127.0.0.1', 'http://127.0.0.1:4173', true],
    ['127.0.0.1', 'http://[::1]:3000', true],
    ['192.168.1.20', undefined, false],
    ['10.0.2.2', undefined, false],
    ['::ffff:192.168.1.20', undefined, false],
    ['127.0.0.2', undefined, false],
    [undefined, undefined, false],
    ['127.0.0.1', 'https://example.com', false],
    ['127.0.0.1', 'http://localhost.example.com', false],
    ['127.0.0.1', 'null', false],
    ['127.0.0.1', 'file://', false],
    ['127.0.0.1', '', false],
  ])('peer %s with Origin %s: %s', (address, origin, allowed) => {
    expect(isLoopbackControlClient(address, origin)).toBe(allowed);
  });

  it.each([
    ['https://example.com', 403],
    ['http://localhost:5173', 200],
  ])('a real call with Origin %s answers %i', async (origin, status) => {
    const res = await rawRequest(cloud.url, 'POST', '/__admin/faults', {
      body: '{"files":"error"}',
      headers: { Origin: origin },
    });
    expect(res.status).toBe(status);
  });
});

describe('faults and reset', () => {
  it('sets several faults at once and a reset clears them', async () => {
    const set = await admin(cloud.url, 'POST', 'faults', {
      files: 'abort',
      blog: 'hang',
      backend: 'error',
    });
    expect(JSON.parse(set.text)).toEqual({
      files: 'abort',
      blog: 'hang',
      backend: 'error',
      documents: 'ok',
    });
    await admin(cloud.url, 'POST', 'reset');
    expect(JSON.parse((await admin(cloud.url, 'GET', 'faults')).text)).toEqual({
      files: 'ok',
      blog: 'ok',
      backend: 'ok',
      documents: 'ok',
    });
  });

  it('brings back the seed documents and tells live queries', async () => {
    const p = await WsProbe.open(cloud.url);
    p.send({ op: 'listen', id: 'p', collection: 'Pre_Release' });
    const seedSnapshot = await p.next();
    await admin(cloud.url, 'DELETE', 'documents/Pre_Release/ol-2024-s');
    await admin(cloud.url, 'PUT', 'documents/Pre_Release/zz', {
      name: 'Extra',
      varient: 'OLEVELS',
      url: 'x',
    });
    await p.next();
    await p.next();
    await admin(cloud.url, 'POST', 'reset');
    expect(await p.next()).toEqual(seedSnapshot);
    p.close();
  });

  it('answers 404 for an unknown control call', async () => {
    expect((await admin(cloud.url, 'POST', 'explode')).status).toBe(404);
  });
});
