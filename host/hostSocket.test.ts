import { hostSocketUrl, readFrame } from './hostSocket';

describe('readFrame', () => {
  test.each([
    ['a map', '{"op":"push","data":{}}', { op: 'push', data: {} }],
    ['JSON null', 'null', null],
    ['a list', '[1,2]', null],
    ['a number', '5', null],
    ['broken text', '{"op":', null],
    ['a binary frame', new Uint8Array([123, 125]), null],
  ])('%s', (_, data, expected) => {
    expect(readFrame(data)).toEqual(expected);
  });
});

describe('hostSocketUrl', () => {
  test.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/sdk/im'],
    ['https://lumo.example', 'wss://lumo.example/sdk/im'],
    ['http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/sdk/im'],
  ])('%s', (server, expected) => {
    expect(hostSocketUrl(server, '/sdk/im')).toBe(expected);
  });
});
