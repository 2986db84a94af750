import type { SmsMessage, SmsOutbox } from "../testing";

/** Development SMS: messages are kept in memory and handed to `onSent` (the console in `npm start`). */
export type Outbox = SmsOutbox & { send(message: SmsMessage): void };

export function createOutbox(onSent?: (message: SmsMessage) => void): Outbox {
  const messages: SmsMessage[] = [];
  return {
    messages,
    send(message) {
      messages.push(message);
      onSent?.(message);
    },
    lastCodeFor(phoneNumber) {
      for (let i = messages.length - 1; i >= 0; i--) {
        const message = messages[i];
        if (message.to === phoneNumber && message.code) return message.code;
      }
      return undefined;
    },
    clear() {
      messages.length = 0;
    },
  };
}

/** How `npm start` shows a sent SMS: clearly marked as the development outbox. */
export function printSms(message: SmsMessage): void {
  const lines = [
    "",
    `┌─ DEV SMS to ${message.to} (not sent; development outbox)`,
    ...message.text.split("\n").map((line) => `│ ${line}`),
    "└─",
  ];
  process.stdout.write(lines.join("\n") + "\n");
}
