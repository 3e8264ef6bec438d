// The one rule for a ping address, under Node: decided as on the device, whose URL class (Expo's,
// in place of the global one) takes hosts that Node's refuses and keeps Unicode hosts as written.
import { readPingAddressText } from '../../src/services/ping_address';

const PLAIN_HOST = 'has a host name that is not plain ASCII letters, digits and "-"';

describe('a ping address', () => {
  it.each`
    text                                  | reading
    ${'https://hc-ping.com/u-1'}          | ${{ address: 'https://hc-ping.com/u-1' }}
    ${'https://HC-Ping.com:443/u-1/'}     | ${{ address: 'https://HC-Ping.com:443/u-1/' }}
    ${'https://hc.example.org./ping/u'}   | ${{ address: 'https://hc.example.org./ping/u' }}
    ${'https://192.168.1.20:8000/ping/u'} | ${{ address: 'https://192.168.1.20:8000/ping/u' }}
    ${'https://%e1/u'}                    | ${{ refused: PLAIN_HOST }}
    ${'https://xn--/u'}                   | ${{ refused: PLAIN_HOST }}
    ${'https://xn--a/u'}                  | ${{ refused: PLAIN_HOST }}
    ${'https://mäsjid.example/u'}         | ${{ refused: PLAIN_HOST }}
    ${'https://xn--msjid-gra.example/u'}  | ${{ refused: PLAIN_HOST }}
    ${'https://-hc.example/u'}            | ${{ refused: PLAIN_HOST }}
    ${'https://hc_ping.example/u'}        | ${{ refused: PLAIN_HOST }}
    ${'https://:pw@hc-ping.com/u'}        | ${{ refused: 'carries a user name or password', host: 'hc-ping.com' }}
    ${'http://hc-ping.com/u'}             | ${{ refused: 'is not an https: address', host: 'hc-ping.com' }}
    ${'https://hc ping.com/u'}            | ${{ refused: 'is not an address' }}
  `('$text: $reading', ({ text, reading }) => {
    expect(readPingAddressText(text as string)).toEqual(reading);
  });
});
