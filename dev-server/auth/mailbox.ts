// The stand-in sends no real mail. Messages it would send (email verification) go to
// a mailbox that tests read and that the CLI prints, so a local user can open the link.
export interface SentMail {
  to: string;
  subject: string;
  url: string;
}

export interface Mailbox {
  sent: SentMail[];
  deliver(mail: SentMail): void;
}

export function createMailbox(onMail: (mail: SentMail) => void): Mailbox {
  const sent: SentMail[] = [];
  return {
    sent,
    deliver(mail) {
      sent.push(mail);
      onMail(mail);
    },
  };
}
