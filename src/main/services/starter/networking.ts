// HTTP requests, DNS look-ups, port and certificate checks.

import { command, type StarterFolder } from './model';

/**
 * A complete sentence, appended after the full stop of the descriptions that use it. It matters
 * because Windows PowerShell has curl as an alias for Invoke-WebRequest, which does not understand
 * these flags. The descriptions are built when the module loads, so this constant has to stay
 * above NETWORKING.
 */
export const CURL_ON_WINDOWS = 'In Windows PowerShell, type curl.exe, since curl there is another command.';

/**
 * -sS hides curl's progress meter but still prints errors. The JSON body sits in single quotes so
 * its double quotes reach the server. In the download, -C - works out the resume point from the
 * size of the existing file, and -f stops an HTTP error page from being saved as the download.
 * curl's timings all count from the start: dns 0.02s and connect 0.05s mean the connection itself
 * took 0.03s. The doubled backslash leaves \n for curl to expand. For certificates, </dev/null
 * ends the session instead of waiting for input, and -servername picks the right certificate on a
 * shared address.
 */
export const NETWORKING: StarterFolder = {
  id: '01M6A6FT00T5YF415NECCHRW30',
  name: 'Networking',
  snippets: [
    command({
      id: '01M6A6FT00T5YF415NECCHRW31',
      fragmentId: '01M6A6FT00T5YF415NECCHRW32',
      title: "Show a response's headers",
      description: `Sends a HEAD request and prints the status line and headers. ${CURL_ON_WINDOWS}`,
      content: 'curl -sSI {{url}}',
      tags: ['network', 'http'],
      vars: [['url', 'https://example.com']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW33',
      fragmentId: '01M6A6FT00T5YF415NECCHRW34',
      title: 'Send JSON with a POST request',
      description: `Posts a JSON body and prints the response. ${CURL_ON_WINDOWS}`,
      content: "curl -sS -X POST -H 'Content-Type: application/json' -d '{{json}}' {{url}}",
      tags: ['network', 'http'],
      vars: [
        ['json', '{"hello":"world"}'],
        ['url', 'https://example.com/api'],
      ],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW35',
      fragmentId: '01M6A6FT00T5YF415NECCHRW36',
      title: 'Download a file, resuming if cut off',
      description:
        'Downloads to a file, follows redirects and continues an interrupted download where it stopped.',
      content: 'curl -fL -C - -o {{file}} {{url}}',
      tags: ['network', 'http'],
      vars: [
        ['file', ''],
        ['url', ''],
      ],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW37',
      fragmentId: '01M6A6FT00T5YF415NECCHRW38',
      title: 'Time each phase of a request',
      description:
        'Shows how long the DNS look-up, the connection, TLS, the first byte and the whole request took.',
      content:
        "curl -o /dev/null -sS -w 'dns %{time_namelookup}s  connect %{time_connect}s  tls %{time_appconnect}s  first byte %{time_starttransfer}s  total %{time_total}s\\n' {{url}}",
      tags: ['network', 'http'],
      vars: [['url', 'https://example.com']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW39',
      fragmentId: '01M6A6FT00T5YF415NECCHRW3A',
      title: 'Check when a TLS certificate expires',
      description: "Connects to port 443 and prints the certificate's subject and expiry date.",
      content:
        'openssl s_client -connect {{host}}:443 -servername {{host}} </dev/null 2>/dev/null | openssl x509 -noout -subject -enddate',
      tags: ['network', 'http'],
      vars: [['host', 'example.com']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW3B',
      fragmentId: '01M6A6FT00T5YF415NECCHRW3C',
      title: 'Look up a DNS record',
      description:
        "Asks the system's resolver for one record type (A, AAAA, MX, TXT, CNAME, NS) and prints the answers.",
      content: 'dig +noall +answer {{host}} {{type}}',
      tags: ['network', 'dns'],
      vars: [
        ['host', 'example.com'],
        ['type', 'A'],
      ],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW3D',
      fragmentId: '01M6A6FT00T5YF415NECCHRW3E',
      title: 'Ask one DNS server directly',
      description: "Queries the given DNS server instead of the system's resolver, to compare answers.",
      content: 'dig @{{server}} {{host}} +short',
      tags: ['network', 'dns'],
      vars: [
        ['server', '1.1.1.1'],
        ['host', 'example.com'],
      ],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW3F',
      fragmentId: '01M6A6FT00T5YF415NECCHRW3G',
      title: 'Find the name of an IP address',
      description: 'Does a reverse DNS look-up of an IPv4 or IPv6 address.',
      content: 'dig -x {{address}} +short',
      tags: ['network', 'dns'],
      vars: [['address', '']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW3H',
      fragmentId: '01M6A6FT00T5YF415NECCHRW3J',
      title: 'Check whether a port is open',
      description:
        'Tries a TCP connection and reports whether it succeeded, giving up after the time-out in seconds.',
      content: 'nc -zv -w {{seconds}} {{host}} {{port}}',
      tags: ['network'],
      vars: [
        ['host', 'localhost'],
        ['port', '3000'],
        ['seconds', '3'],
      ],
    }),
  ],
};
