/*
 * Holds the privacy policy as data: one constant, ordered list of items tagged by `kind`, free of
 * markup. The view walks the list from top to bottom and picks a template by each item's kind, so
 * wording and order can change here without touching the view. The outside links and the mail
 * address come from the app settings and are read once, when the module loads; the prose is
 * written out in place.
 */
import { appSettings } from '../../app/settings.ts';

/**
 * The title is shown as the row's headline and the url beneath it. The same url is what a press
 * opens, and it must be absolute: the action parses it with `new URL` and no base, so
 * 'policy.html' would throw and be reported instead of launched.
 */
export interface PolicyLink {
  readonly title: string;
  readonly url: string;
}

/** One entry of the privacy policy's scrolling list, top to bottom. */
export type PolicyItem =
  | { readonly kind: 'sectionTitle'; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'policyLinks'; readonly links: readonly PolicyLink[] }
  | { readonly kind: 'space'; readonly height: number }
  | { readonly kind: 'mailLink'; readonly address: string };

/**
 * Written by hand and derived from nothing, so it has to be changed together with the policy's
 * text. A test compares the whole line exactly.
 */
export const effectiveDateLine = 'Effective Date: 2025-10-22';

/**
 * The declared return type keeps `kind` a literal. Left to inference it would widen to string, and
 * the result would no longer fit the PolicyItem union.
 */
const title = (text: string): PolicyItem => ({ kind: 'sectionTitle', text });
/**
 * The view inserts the text as plain text, so markup in it would show as typed characters. Where a
 * string is split with `+`, the blank between the words must be kept at the break: 'provided by '
 * + 'tavrinapps' reads correctly only because of the blank before the quote.
 */
const p = (text: string): PolicyItem => ({ kind: 'paragraph', text });

/**
 * Array order is reading order. The test pins all 28 entries and addresses some by position, so
 * one paragraph inserted at the top would move the effective date from 24 to 25 and need the test
 * changed as well. Space heights are CSS pixels: 12 after the links and 24 at the end.
 */
export const privacyPolicyItems: readonly PolicyItem[] = [
  title('Privacy Policy'),
  p(
    'tavrinapps built Tavrin Player as a free video player app. This Service is provided by ' +
      'tavrinapps at no cost and is intended for use as it is provided.',
  ),
  p(
    'This page explains our policies on gathering, using and disclosing personal information for ' +
      'anyone who decides to use the Service. By using the Service you agree to the gathering and use ' +
      'of information as this policy describes. Any personal data we gather is used only to provide ' +
      'and improve the Service, and we share it with no one except as this Privacy Policy describes.',
  ),
  title('Information Collection and Use'),
  p(
    'For a better experience while you use the Service, the app may ask for certain permissions or ' +
      'for access to limited information on your device. The data the app needs for its core ' +
      'functions stays on your device and is not gathered by us.',
  ),
  p(
    'However, Tavrin Player integrates third-party services that may collect information used to identify you.',
  ),
  title('Third-Party Privacy Policies'),
  { kind: 'policyLinks', links: appSettings.policyLinks },
  { kind: 'space', height: 12 },
  title('Log Data'),
  p(
    'When an error occurs while you use the Service, we may gather data and information through ' +
      'third-party products, called Log Data. This Log Data may include your device’s Internet ' +
      'Protocol (IP) address, device name, operating system version, the configuration of the app, ' +
      'and the time and date of your use of the Service. It helps us improve the stability and ' +
      'performance of the app.',
  ),
  title('Cookies'),
  p(
    'Cookies are small files commonly used as anonymous unique identifiers. Tavrin Player does not ' +
      'use cookies directly. The app may, however, use code and libraries of third parties that use ' +
      'cookies to improve their services. You can accept or refuse these cookies; if you refuse them, ' +
      'some features of the Service may be limited.',
  ),
  title('Third-Party Service Assistance'),
  p(
    'We may employ third-party companies or individuals to facilitate the Service, to perform tasks ' +
      'related to it, or to help us analyse how it is used. They may access limited personal data ' +
      'only to perform those tasks on our behalf and may not use it for any other purpose.',
  ),
  title('Security'),
  p(
    'We value your trust in providing us with your information and use commercially reasonable ' +
      'means to protect it. No method of transmission over the internet and no method of electronic ' +
      'storage is 100% secure, however, so we cannot guarantee its absolute protection.',
  ),
  title('Links to Other Sites'),
  p(
    'The Service may contain links to other websites. Following a third-party link takes you to ' +
      'that site, which we do not operate. We strongly advise you to review the privacy policies of ' +
      'those websites. We have no control over, and assume no responsibility for, their content, ' +
      'privacy policies or practices.',
  ),
  title('Children’s Privacy'),
  p(
    'Tavrin Player is not directed to anyone under the age of 13. We do not knowingly gather ' +
      'personal data from children under 13; if we discover that such information has been provided, ' +
      'we delete it immediately. If you are a parent or guardian and believe that your child has ' +
      'provided us with personal data, please get in touch with us.',
  ),
  title('Changes to This Privacy Policy'),
  p(
    'We may update this Privacy Policy from time to time. Any changes are posted on this page, so ' +
      'we advise you to review it periodically.',
  ),
  p(effectiveDateLine),
  title('Contact Us'),
  p('If you have any questions or suggestions about our Privacy Policy, feel free to contact us at:'),
  { kind: 'mailLink', address: appSettings.supportEmail },
  { kind: 'space', height: 24 },
];
