import qrcode from "qrcode-terminal";
import type { ServiceContext } from "./context";
import { issueActivationCode } from "./platform/provisioning";

/**
 * Issues an activation code for a phone number, "sends" it by development SMS (console and
 * outbox) and returns the lines that show it with its links and a terminal QR code.
 */
export async function sendActivationCode(
  ctx: ServiceContext,
  input: { tenantId: string; phoneNumber?: string; email?: string; expiresInMs?: number },
): Promise<string[]> {
  const issued = await issueActivationCode(ctx, input);
  if (input.phoneNumber) {
    ctx.outbox.send({
      to: input.phoneNumber,
      link: issued.link,
      text: `Activate this phone as a Tamsvorell tracker: ${issued.link}`,
    });
  }
  let qr = "";
  qrcode.generate(issued.link, { small: true }, (text) => {
    qr = text;
  });
  return [
    `Activation code (single use, valid until ${issued.expiresAt}):`,
    `  ${issued.token}`,
    `App link:      ${issued.link}`,
    `Web client:    ${issued.webLink}`,
    qr,
  ];
}
