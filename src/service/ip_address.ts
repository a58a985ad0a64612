const ipv4Part = '(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const ipv4 = new RegExp(`^${ipv4Part}(\\.${ipv4Part}){3}$`);
const hexGroup = /^[0-9a-fA-F]{1,4}$/;

function isIpv6(text: string): boolean {
  // The last 32 bits may be written as an IPv4 address ("::ffff:192.0.2.1"): two groups.
  const lastColon = text.lastIndexOf(':');
  const tail = text.slice(lastColon + 1);
  if (tail.includes('.') && !ipv4.test(tail)) return false;
  const hex = tail.includes('.') ? `${text.slice(0, lastColon + 1)}0:0` : text;
  const halves = hex.split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  if (!groups.every((group) => hexGroup.test(group))) return false;
  return halves.length === 2 ? groups.length < 8 : groups.length === 8;
}

/** Whether the text, with surrounding white space ignored, is one IPv4 or IPv6 address. */
export function isIpAddress(text: string): boolean {
  const address = text.trim();
  return ipv4.test(address) || (address.includes(':') && isIpv6(address));
}
