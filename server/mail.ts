/*
 * Builds the e-mails that carry a code and hands them to SMTP. verificationMail and resetMail only
 * compose plain-text messages; the Mailer made by createSmtpMailer delivers them and adds the
 * sender from its settings, so a message never names its own sender.
 */
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (usually port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user?: string | undefined;
  password?: string | undefined;
  from: string;
}

export function createSmtpMailer(settings: SmtpSettings): Mailer {
  // One transport serves every send of this mailer. Login details are passed only for a non-empty
  // user; a password without a user is ignored.
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    ...(settings.user ? { auth: { user: settings.user, pass: settings.password ?? '' } } : {}),
  });
  return {
    async send(message) {
      // Awaited, so a failed delivery rejects send and reaches the caller.
      await transport.sendMail({
        from: settings.from,
        to: message.to,
        subject: message.subject,
        text: message.text,
      });
    },
  };
}

export function verificationMail(to: string, code: string, minutes: number): MailMessage {
  return {
    to,
    subject: '[Ondari] 이메일 인증번호',
    text: `Ondari 회원가입 인증번호는 ${code} 입니다.\n${minutes}분 안에 입력해 주세요.\n\n요청하지 않았다면 이 메일을 무시해 주세요.`,
  };
}

export function resetMail(to: string, code: string, minutes: number): MailMessage {
  return {
    to,
    subject: '[Ondari] 비밀번호 재설정 코드',
    text: `Ondari 비밀번호 재설정 코드는 ${code} 입니다.\n${minutes}분 안에 입력해 주세요.\n\n요청하지 않았다면 이 메일을 무시해 주세요. 비밀번호는 바뀌지 않습니다.`,
  };
}
