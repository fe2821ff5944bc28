/*
 * Checks the pure functions of discovery on literal text and bytes, with no socket, timer or HTTP
 * client. The groups follow the path of a run: the request goes out, a datagram is read as an
 * answer, its LOCATION is accepted or refused for the sender's address, and the fetched text
 * yields a name. Null is the refusal in the last three steps, and a run then skips the datagram or
 * lists the receiver under its address.
 */
import { describe, expect, it } from 'vitest';
import {
  descriptionAddress,
  friendlyNameOf,
  isLocalNetworkAddress,
  readAnswer,
  searchRequest,
} from './cast_discovery';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the search request', () => {
  it('is the five lines and an empty one, each ended by CR LF', () => {
    expect(searchRequest('ssdp:all')).toBe(
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 3\r\nST: ssdp:all\r\n\r\n',
    );
  });
});

describe('an answer', () => {
  it.each([
    [
      'with its LOCATION, trimmed',
      'HTTP/1.1 200 OK\r\nlocation:   http://192.168.1.5:8008/d.xml  \r\nST: x\r\n',
      'http://192.168.1.5:8008/d.xml',
    ],
    ['without a LOCATION', 'HTTP/1.1 200 OK\r\nST: x\r\n', null],
    ['with an empty LOCATION', 'HTTP/1.1 200 OK\r\nLOCATION: \r\n', null],
  ])('is read %s', (_what, text, location) => {
    // Header names match in any case, so the lower-case one counts. In the empty case only a space
    // is captured, which trims to nothing and becomes null.
    expect(readAnswer(bytes(text))).toEqual({ location });
  });

  it.each([
    ['not UTF-8', Uint8Array.from([0x48, 0x54, 0xff, 0xfe])],
    ['an announcement', bytes('NOTIFY * HTTP/1.1\r\nLOCATION: http://192.168.1.5/d.xml\r\n')],
    ['a search', bytes(searchRequest('ssdp:all'))],
    ['a refusal', bytes('HTTP/1.1 404 Not Found\r\n\r\n')],
  ])('is none when the datagram is %s', (_what, data) => {
    // The strict decoder throws on 0xff. The other three decode, but fail on the first line, so
    // the announcement's LOCATION is not looked at.
    expect(readAnswer(data)).toBeNull();
  });
});

describe('where a description may come from', () => {
  it.each([
    [
      'http on the answering private host',
      'http://192.168.1.5:8008/d.xml',
      '192.168.1.5',
      'http://192.168.1.5:8008/d.xml',
    ],
    ['this machine', 'http://127.0.0.2:4432/d.xml', '127.0.0.2', 'http://127.0.0.2:4432/d.xml'],
    ['https', 'https://192.168.1.5/d.xml', '192.168.1.5', null],
    ['another host', 'http://192.168.1.6/d.xml', '192.168.1.5', null],
    ['a name', 'http://tv.local/d.xml', '192.168.1.5', null],
    ['a public sender', 'http://8.8.4.4/d.xml', '8.8.4.4', null],
    ['credentials in the address', 'http://a:b@192.168.1.5/d.xml', '192.168.1.5', null],
    ['no address at all', 'not an address', '192.168.1.5', null],
  ])('%s', (_what, location, sender, expected) => {
    // The host is compared as text with the sender and names are not resolved, while the port may
    // be any.
    expect(descriptionAddress(location, sender)).toBe(expected);
  });

  it.each([
    ['10.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.9', true],
    ['169.254.3.4', true],
    ['127.0.0.1', true],
    ['100.64.0.1', false],
    ['8.8.8.8', false],
    ['192.168.1.256', false],
    ['::1', false],
  ])('%s is on the local network: %s', (address, local) => {
    expect(isLocalNetworkAddress(address)).toBe(local);
  });
});

describe('the friendly name', () => {
  it.each([
    ['<root><friendlyName>Living Room</friendlyName></root>', 'Living Room'],
    ['<friendlyName>  </friendlyName>', null],
    ['<name>Living Room</name>', null],
  ])('of %s is %s', (description, name) => {
    expect(friendlyNameOf(description)).toBe(name);
  });
});
