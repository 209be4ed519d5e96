// The English legal texts as they are written, with the operator's details still as placeholders
// ({{operatorName}}, {{operatorPostalAddress}}, {{contactEmail}}, {{privacyEmail}}); `legalTextsEn`
// fills them from the build settings.
//
// These texts are working drafts prepared by the product team for counsel's review. They are kept in this
// one file (and its Italian counterpart) so that reviewed wording can replace them without touching code.
import { legalSection } from './legalSection';
import type { LegalContent, LegalSectionBlock } from './types';
import { PRIVACY_EFFECTIVE_DATE, PRIVACY_VERSION, TERMS_EFFECTIVE_DATE, TERMS_VERSION } from './versions';

/**
 * Wraps one paragraph as a `text` block: `p('Earlier versions are available on request.')` gives
 * `{ type: 'text', text: 'Earlier versions are available on request.' }`. The string goes in
 * unchanged, so a name in double braces is still literal text at this point and has to keep its
 * exact spelling until `fillLegalContent` runs over the finished content in `legalTextsEn`. An
 * ordinary quoted string is enough for that, since the braces are not a template literal and
 * nothing is substituted when this module loads. The declared return type makes the compiler check
 * the block's shape here, at the helper, rather than at each call.
 */
const p = (text: string): LegalSectionBlock => ({ type: 'text', text });
/**
 * Marks the start of a group inside a section, but holds none of the blocks that belong to it. The
 * section stays a flat array, so a subheading covers what follows it up to the next `sub` or the
 * end of the section. In section 12 of the Terms, the first two paragraphs stand directly under
 * the section title, the next three paragraphs and the list fall under 'Your responsibility for
 * lawful recording', and the last three paragraphs under 'Confirmation and control'. Moving a
 * block past a `sub` call therefore changes which heading it reads under, although its own text is
 * untouched.
 */
const sub = (text: string): LegalSectionBlock => ({ type: 'subheading', text });
/**
 * Gathers its arguments into a single `list` block, in call order: four strings give one block
 * with four `items`, not four blocks. A call with no arguments would still compile and give an
 * empty `items` array. Many lists finish the sentence opened by the paragraph before them, with
 * semicolons between the items and a full stop on the last one. Adding or reordering items there
 * means moving the full stop too, and the lead-in paragraph has to stay directly in front of the
 * list to make sense.
 */
const list = (...items: string[]): LegalSectionBlock => ({ type: 'list', items });
/**
 * Builds a two-line block with the label first and the value second; both parameters are strings,
 * so swapping them would compile and simply show the lines in the wrong order. The calls below
 * pass a placeholder as the value: `address('Post:', '{{operatorPostalAddress}}')` gives `lines:
 * ['Post:', '{{operatorPostalAddress}}']`. The filling step therefore has to reach the strings
 * inside `lines` as well as those in `text` and `items`, because e-mail placeholders also occur in
 * running paragraphs.
 */
const address = (label: string, value: string): LegalSectionBlock => ({
  type: 'address',
  lines: [label, value],
});

/**
 * Array order is reading order, but the numbers are typed by hand in the titles and again in the
 * cross-references, so nothing renumbers itself. Inserting a section before 12 would shift call
 * processing to 13, and the mentions of Section 12 in sections 9, 18 and 19 and in
 * `TERMS_INTRO_PARAGRAPHS` would then point at the wrong text without any compile error. Section
 * 19 needs the most care, as it names six sections that outlive termination: 8, 12, 16, 17, 18 and
 * 22. The array is built while the module loads, so the `const` helpers must stay above it.
 */
const TERMS_SECTIONS = [
  legalSection('1. Who We Are', [
    p(
      'Kestrova is provided by {{operatorName}} ("we", "us", "our"). These Terms & Conditions ("Terms") are an agreement between you and us about your use of the Kestrova desktop application and the account service that signs you in to it.',
    ),
    address('Postal address:', '{{operatorPostalAddress}}'),
    address('Contact e-mail:', '{{contactEmail}}'),
  ]),
  legalSection('2. Acceptance of These Terms', [
    p(
      'By turning on the acceptance switch and continuing, or by otherwise using Kestrova, you agree to these Terms. If you do not agree, do not use the application.',
    ),
    p(
      'If you use Kestrova on behalf of a company or another organisation, you confirm that you are authorised to accept these Terms for it, and "you" then also means that organisation.',
    ),
    p(
      'Our Privacy Policy explains how personal data is handled when you use Kestrova. It is a separate document and is available from the sign-up screens and from the settings window at any time.',
    ),
    p(
      'Some features, such as the AI call features, ask for an additional confirmation before they are enabled. Those confirmations add to these Terms and do not replace them.',
    ),
  ]),
  legalSection('3. The Service', [
    p(
      'Kestrova is a desktop application for macOS that helps a salesperson before, during and after sales calls. It keeps leads, call types, phase scripts, a calendar, call notes and an objections log, and it offers AI features that run on your Mac.',
    ),
    p(
      'The application stores its data in a database on your Mac. The AI features use models that are downloaded once to your Mac and run there; call audio, transcripts and notes are processed locally.',
    ),
    p('An account service operated by us or on our behalf handles sign-in, sessions and account management.'),
    list(
      'Lead and CRM management with custom fields and lead import.',
      'Call types with ordered phases and phase scripts with branches.',
      'A live call screen with on-device transcription, certainty scoring and an objection assistant.',
      'A calendar of follow-ups and appointments that can be mirrored into the calendars of your Mac.',
      'Call notes, an objections log, a home page with metrics and weekly improvement advice.',
    ),
    p(
      'Features may differ between versions of the application. We describe the features of your version in the application itself.',
    ),
  ]),
  legalSection('4. Eligibility', [
    p('You must be at least 18 years old and able to enter into a binding contract to use Kestrova.'),
    p(
      'Kestrova is a professional tool intended for use in the course of a trade, business or profession. It is not intended for personal, family or household use.',
    ),
    p(
      'You may not use Kestrova if you are barred from doing so under the laws that apply to you, or if we have previously closed your account for a breach of these Terms.',
    ),
  ]),
  legalSection('5. Your Account and Sign-In', [
    p(
      'To use Kestrova you sign in to an account, either with a one-time code sent to your e-mail address or with a supported sign-in provider in your system browser.',
    ),
    p(
      'You must give an e-mail address that you control and keep it up to date. We may ask you to confirm it with a one-time code.',
    ),
    p(
      'You are responsible for the security of your Mac, your e-mail account and the sign-in methods linked to your Kestrova account, and for all activity under your account.',
    ),
    p(
      'The application keeps its sign-in token in the secure storage of macOS. You can see your active sessions, end them, and log out everywhere from the account settings.',
    ),
    p(
      'Tell us without delay at {{contactEmail}} if you believe that someone has gained access to your account without your permission.',
    ),
  ]),
  legalSection('6. Licence to Use the Application', [
    p(
      'Subject to these Terms, we grant you a personal, non-exclusive, non-transferable and revocable licence to install and use Kestrova on Macs that you own or control, for your own sales work.',
    ),
    p(
      'You may not copy, modify, distribute, sell or lease the application, or reverse engineer it, except where the law allows this despite this restriction.',
    ),
    p(
      'The licence does not cover components that are offered under their own licences; Section 15 describes those.',
    ),
    p('All rights not expressly granted in these Terms are reserved by us and our licensors.'),
  ]),
  legalSection('7. Acceptable Use', [
    p('You agree to use Kestrova lawfully and in line with these Terms. In particular, you must not:'),
    list(
      'record, transcribe or analyse any call without giving the notices and obtaining the consents that the applicable law requires;',
      'use the application to harass, deceive or discriminate against anyone, or to make calls that the law forbids, such as calls to numbers on a do-not-call register where that applies;',
      'enter data that you have no right to process, or special categories of personal data that your sales process does not need;',
      'attempt to gain unauthorised access to the account service, interfere with its operation or circumvent its limits;',
      'use the application or its outputs to build a competing product or to train other AI models.',
    ),
    p(
      'You are responsible for the content that you enter into Kestrova, including lead data, notes, scripts and the text that you give to the AI features.',
    ),
    p(
      'We may suspend access to the account service if we reasonably believe that your use breaches this section, as described in Section 19.',
    ),
  ]),
  legalSection('8. Your Data and Content', [
    p(
      'You keep all rights in the data and content that you enter into Kestrova or that Kestrova produces from your calls, such as transcripts, notes and statistics.',
    ),
    p(
      'That data is stored on your Mac. We do not receive copies of your leads, calls, transcripts, notes, scripts or calendar events, and we do not use them to train AI models.',
    ),
    p(
      'Because your data lives on your Mac, you are responsible for keeping backups of it with the tools of macOS if you want them. We keep no backup of it and cannot restore it for you.',
    ),
    p(
      'When you enter personal data about other people, such as prospects, you decide why and how that data is processed, and you are responsible for having a lawful basis for it and for informing those people where required.',
    ),
    p(
      'You can delete individual records, erase the content of a call, or delete your account with its local data from the settings window.',
    ),
  ]),
  legalSection('9. On-Device AI Features', [
    p(
      'Kestrova offers AI features that run on your Mac: transcription of calls, speaker labels, certainty scores, answers to objections, call notes, objection extraction, translations between English and Italian, warm-up advice and weekly improvement advice.',
    ),
    p(
      'AI outputs are generated automatically and may be incomplete, inaccurate or unsuitable for your situation. Review them before you rely on them, and do not treat them as legal, financial or other professional advice.',
    ),
    p(
      'Certainty scores and other assessments are estimates based on the words of a conversation. They are aids to your own judgement and must not be used as the sole basis for decisions that significantly affect a person.',
    ),
    list(
      'The AI features need the AI models to be downloaded and ready on your Mac.',
      'The call-related AI features need your confirmation described in Section 12 before they are enabled.',
      'The quality of results depends on the audio, the language spoken and the capacity of your Mac.',
    ),
    p('You can turn the AI call features off at any time in the settings window.'),
  ]),
  legalSection('10. AI Model Downloads', [
    p(
      'The first time it needs them, Kestrova downloads its AI models from a model repository to a folder of the application on your Mac. The download can be large and uses your internet connection.',
    ),
    p(
      'The models are provided under their own licence terms, which are listed with the open-source notices in the settings window. You agree to use the models only within Kestrova and in line with those terms.',
    ),
    p(
      'The application checks the integrity of downloaded model files before it uses them and downloads a file again if the check fails.',
    ),
    p(
      'We cannot guarantee that the model repository is always reachable. While the models are missing, the AI features are unavailable and the rest of the application keeps working.',
    ),
  ]),
  legalSection('11. Updates and Availability', [
    p(
      'We may provide updates to Kestrova that fix errors, improve security or change features. The application downloads updates and installs them when you quit it.',
    ),
    p(
      'Some updates may be required to keep using the account service, for example when an older version is no longer secure.',
    ),
    p(
      'We aim to keep the account service available, but it may be interrupted for maintenance or for reasons outside our control. Features that run only on your Mac keep working while you stay signed in.',
    ),
    p(
      'Kestrova requires a Mac with Apple silicon and a supported version of macOS. Capturing the audio of another application needs macOS 14.2 or later; on older versions calls are recorded through the microphone only.',
    ),
  ]),
  legalSection('12. Call Processing, Recording, and Compliance', [
    p(
      'When you enable the AI call features, Kestrova captures the audio of your calls on your Mac, either from the calling application through a system audio tap or from the microphone, and records, transcribes and analyses it locally.',
    ),
    p(
      'The audio, transcripts, speaker labels, certainty scores, notes and extracted objections of a call are stored on your Mac and are not sent to us.',
    ),
    sub('Your responsibility for lawful recording'),
    p(
      'The laws on recording and monitoring calls differ between countries and regions. Some require the consent of every participant, others require a notice, and some forbid recording in certain situations.',
    ),
    p(
      'You alone are responsible for knowing and complying with the laws that apply to you and to the other participants of each call, including giving any required notice and obtaining any required consent before a call is recorded.',
    ),
    p(
      'You are also responsible for complying with the rules of your employer, of your customers and of the calling service that you use.',
    ),
    list(
      'Tell the other participants that the call is being recorded and analysed where the law or good practice requires it.',
      'Obtain their consent where the law requires it, and do not record if they refuse.',
      'Keep recordings and transcripts only as long as you need them, and delete them when you no longer do.',
    ),
    sub('Confirmation and control'),
    p(
      'The AI call features are off until you confirm the recording-consent notice in the application. Kestrova asks you to confirm before each recording starts and shows a reminder while a call is being recorded.',
    ),
    p(
      'You can withdraw your confirmation at any time in the settings window. Calls are then still tracked, but nothing is captured, recorded, transcribed or scored.',
    ),
    p(
      'We do not review, monitor or have access to your calls, and we are not a party to them. You agree to hold us harmless from claims that arise from your failure to comply with this section.',
    ),
  ]),
  legalSection('13. Calendar Integrations', [
    p(
      'Kestrova keeps its own calendar of follow-ups and appointments on your Mac. You can connect it to the calendars of your Mac, so that events are read from them and your own Kestrova events are copied into a calendar that you choose.',
    ),
    p(
      'The connection uses the calendar access of macOS, which you grant or refuse in the system settings. You can revoke it there at any time.',
    ),
    p(
      'Calendar data that Kestrova reads or writes stays on your Mac. Any synchronisation between the calendars of your Mac and other services is done by macOS and by those services, under their own terms.',
    ),
    list(
      'Kestrova reads the events of the calendars that you select, in order to show them beside your own events.',
      'Kestrova writes copies of its own events only into the calendar that you choose, and updates or removes those copies when the events change.',
      'Kestrova does not change or delete events that it did not create.',
    ),
    p(
      'Deleting your account leaves the copies that Kestrova added to your calendars in place. To remove them first, disconnect each calendar and choose to delete the copies.',
    ),
    p(
      'Connections to online calendar services may be offered in future versions. They will only be active after you connect them yourself, and we will describe them before you do.',
    ),
  ]),
  legalSection('14. Privacy', [
    p(
      'Our Privacy Policy describes what personal data the account service receives, how Kestrova processes data on your Mac, and the rights you have.',
    ),
    p(
      'For the personal data of other people that you enter into Kestrova or capture in your calls, you act as the party that decides on the processing. We only provide the software that runs on your Mac.',
    ),
    p(
      'We may update the Privacy Policy from time to time. When we do, the application shows a notice with the date from which the new version applies.',
    ),
  ]),
  legalSection('15. Third-Party and Open-Source Software', [
    p(
      'Kestrova includes open-source software and AI models made by others. They are provided under their own licences, which are listed in the open-source notices of the settings window.',
    ),
    p(
      'Where a licence of such a component grants you rights that these Terms would restrict, that licence prevails for that component.',
    ),
    p(
      'Kestrova works with other services that you choose to use, such as your calling application, your e-mail provider, your sign-in provider and the calendars of your Mac. Those services are governed by their own terms, and we are not responsible for them.',
    ),
    p('Links to outside web pages open in your system browser and are provided for convenience only.'),
  ]),
  legalSection('16. Intellectual Property', [
    p(
      'Kestrova, its design, its texts, its software and its trade marks are owned by us or our licensors and are protected by intellectual property laws.',
    ),
    p('These Terms do not give you any right to use our names, logos or trade marks.'),
    p(
      'If you send us feedback or suggestions, we may use them without obligation to you, but we will not identify you publicly as their source without your permission.',
    ),
    p(
      'Your data and content remain yours, as described in Section 8. We claim no rights in them beyond what is needed to provide the account service.',
    ),
  ]),
  legalSection('17. Disclaimers', [
    p(
      'Kestrova is provided "as is" and "as available". To the extent permitted by law, we disclaim all warranties, express or implied, including warranties of merchantability, fitness for a particular purpose and non-infringement.',
    ),
    p(
      'We do not warrant that the application will be free of errors, that audio will always be captured, that transcripts or AI outputs will be accurate, or that the application will lead to any particular sales result.',
    ),
    p(
      'You are responsible for the decisions that you make with the help of Kestrova and for checking important information before you act on it.',
    ),
    p('Nothing in these Terms limits rights that you have under laws that cannot be excluded by contract.'),
  ]),
  legalSection('18. Limitation of Liability', [
    p(
      'To the extent permitted by law, we are not liable for indirect, incidental, special or consequential damages, or for loss of profits, revenue, business, goodwill or data, arising from your use of Kestrova.',
    ),
    p(
      'To the extent permitted by law, our total liability for all claims relating to Kestrova is limited to the greater of the amount that you paid us for Kestrova in the twelve months before the claim and one hundred euros.',
    ),
    p(
      'Because your data is stored only on your Mac, we are not liable for its loss when the Mac is lost, damaged or reset, or when you delete it yourself.',
    ),
    p(
      'These limits do not apply to liability for death or personal injury caused by negligence, for fraud, or for any other liability that cannot be limited by law.',
    ),
    p('You agree to compensate us for losses that result from your breach of Section 7 or Section 12.'),
  ]),
  legalSection('19. Suspension and Termination', [
    p(
      'You may stop using Kestrova at any time. You can delete your account in the settings window; this deletes the data of the application on your Mac and asks the account service to delete your account.',
    ),
    p('We may suspend or close your account, after notice where reasonable, if:'),
    list(
      'you seriously or repeatedly breach these Terms;',
      'we are required to do so by law or by a competent authority;',
      'your use creates a risk to the security of the account service or of other users;',
      'we stop offering Kestrova, in which case we will tell you in advance where we can.',
    ),
    p(
      'When your account is closed, you can no longer sign in. Data that remains on your Mac stays under your control, and you can remove it by deleting the application and its data folder.',
    ),
    p(
      'Sections that by their nature should continue after termination, such as Sections 8, 12, 16, 17, 18 and 22, continue to apply.',
    ),
  ]),
  legalSection('20. Changes to These Terms', [
    p(
      'We may change these Terms, for example when we add features or when the law changes. Each version has a version tag and an effective date, which are shown at the top of the Terms.',
    ),
    p(
      'When we make changes that affect you, the application asks you to review and accept the new version before you continue to use it, and tells you which sections have changed.',
    ),
    p(
      'If you do not accept the new version, you can stop using Kestrova and delete your account. The version that you accepted earlier continues to apply until then.',
    ),
    p('You can read the current version at any time in the settings window.'),
  ]),
  legalSection('21. Contact', [
    p(
      'If you have questions about these Terms or about Kestrova, or want to report a problem, you can reach us here:',
    ),
    address('E-mail:', '{{contactEmail}}'),
    address('Post:', '{{operatorPostalAddress}}'),
  ]),
  legalSection('22. Governing Law and Final Provisions', [
    p(
      'These Terms are governed by the law of the country in which {{operatorName}} has its registered office, without regard to its rules on conflicts of law.',
    ),
    p(
      'If you are a consumer, you also keep the protection of the mandatory rules of the country where you live, and you may bring claims before its courts.',
    ),
    p(
      'If any provision of these Terms is found invalid or unenforceable, the remaining provisions stay in effect.',
    ),
    p(
      'Our failure to enforce a provision is not a waiver of our right to do so later. You may not transfer your rights under these Terms without our consent; we may transfer ours to a successor of the business behind Kestrova.',
    ),
    p(
      'These Terms, together with the confirmations described in them, are the entire agreement between you and us about Kestrova. If the English and Italian versions differ, the version in the language of your user interface applies to you.',
    ),
  ]),
];

/**
 * Numbered separately from the Terms: Section 12 here is about international transfers, while in
 * the Terms it covers call processing. References stay within this policy: section 2 points to 5,
 * sections 10 and 12 to 4, sections 10 and 21 to 17, and section 16 to 13. The two 30-day periods
 * are separate promises, one for deleting hosting logs and one for completing an account deletion.
 * A log entry written on the day of a deletion request may thus remain for up to 30 days, which is
 * why section 16 lists log entries among the data kept. Changing one period does not change the
 * other.
 */
const PRIVACY_SECTIONS = [
  legalSection('1. Who Is Responsible for Your Data', [
    p(
      'Kestrova is provided by {{operatorName}} ("we", "us", "our"), which is responsible for the personal data that the Kestrova account service processes about you, as described in this policy.',
    ),
    address('Postal address:', '{{operatorPostalAddress}}'),
    address('Contact e-mail:', '{{contactEmail}}'),
    address('Privacy contact:', '{{privacyEmail}}'),
  ]),
  legalSection('2. Scope of This Policy', [
    p(
      'This policy covers the Kestrova desktop application for macOS, the account service that signs you in, and the download of the AI models that the application uses.',
    ),
    p(
      'It explains which data stays on your Mac, which data reaches us, why, for how long, and which rights you have.',
    ),
    p(
      'It applies to everyone who installs Kestrova or has a Kestrova account, whatever country they live in.',
    ),
    p(
      'It does not cover the services of others that you use together with Kestrova, such as your calling application, your e-mail provider, your sign-in provider or online calendar services. Their own privacy policies apply to them.',
    ),
    p(
      'In this policy, the account service means the online service that handles sign-in, sessions and account management for Kestrova. It does not hold your working data.',
    ),
    p(
      'For the personal data of your prospects and other people that you enter into Kestrova or capture in your calls, you decide on the processing. Section 5 explains what that means.',
    ),
  ]),
  legalSection('3. Local-First Processing', [
    sub('What stays on your Mac'),
    p(
      'Kestrova is built so that your working data stays on your Mac. The application keeps its database in its own folder on your Mac, and a local service on your Mac reads and writes it.',
    ),
    p(
      'The AI features run on your Mac with models that are downloaded once. Call audio is transcribed and analysed by a local AI service; it is not sent to us or to an AI provider.',
    ),
    p(
      'The local services of the application listen only on the loopback address of your Mac and cannot be reached from other devices on your network.',
    ),
    list(
      'Call audio, transcripts and speaker labels are processed and stored on your Mac.',
      'Certainty scores, call notes, extracted objections and advice are generated and stored on your Mac.',
      'Leads, CRMs, custom fields, call types, scripts and calendar events are stored on your Mac.',
      'Sign-in tokens are kept in the secure storage of macOS.',
    ),
    p(
      'Because this data does not reach us, we cannot see it, search it, analyse it or hand it to anyone, and we cannot restore it if it is lost.',
    ),
    sub('What leaves your Mac'),
    p(
      'Apart from the web pages that you choose to open in your browser, only three kinds of exchange leave your Mac through Kestrova: the requests to the account service for sign-in and account management, the download of the AI models, and the check for updates of the application.',
    ),
    p(
      'Each of them is described in this policy. None of them carries call audio, transcripts, notes, leads or calendar data.',
    ),
  ]),
  legalSection('4. What We Collect', [
    p(
      'The account service receives only the data that it needs to let you sign in, keep your account secure and record what you accepted.',
    ),
    sub('Account data'),
    p('When you create an account or sign in, the account service receives and keeps:'),
    list(
      'your e-mail address and whether you have confirmed it;',
      'the sign-in methods linked to your account, and for a sign-in provider the identifier that it gives us for you;',
      'the date of creation of your account and of your last sign-in.',
    ),
    sub('Session and device data'),
    p('For each signed-in device, the account service keeps a session record with:'),
    list(
      'a hashed form of the session token;',
      'the time the session started and was last used;',
      'a short description of the device and application version, so that you can recognise it in your list of sessions;',
      'the IP address from which the session was last used, and the approximate location derived from it.',
    ),
    sub('Acceptance records and other data'),
    p(
      'The account service keeps a record of the versions of the Terms and of this policy that you accepted or acknowledged, with the time and the language of the interface.',
    ),
    p('We do not ask for your telephone number, your postal address or payment details.'),
    p(
      'When you contact us, we also keep your message and our reply, with the e-mail address that you wrote from.',
    ),
    p(
      'The application checks for updates by reading a release feed. That request carries the application version and the IP address of your Mac, but no account data.',
    ),
    p(
      'Your name, surname and profile picture, your onboarding answers and your settings are stored in the local database on your Mac, not on the account service.',
    ),
  ]),
  legalSection('5. What We Do Not Collect', [
    p('We do not receive the content of your work in Kestrova. In particular, we do not collect:'),
    list(
      'call audio, recordings or transcripts;',
      'speaker labels, certainty scores, call notes or extracted objections;',
      'your leads, CRMs, custom fields, imported files, scripts or calendar events;',
      'the questions that you ask the AI features and their answers;',
      'your contacts, your microphone input outside the calls that you record, or the audio of other applications.',
    ),
    p(
      'The application contains no advertising, no analytics of your use and no tracking across applications or web sites.',
    ),
    p(
      'When you enter personal data about prospects or other people into Kestrova, that data stays on your Mac under your control. You decide why and how it is processed, and we act neither as its controller nor as your processor.',
    ),
    p(
      'You are responsible for having a lawful basis for that processing and for informing the people concerned where the law requires it.',
    ),
    p(
      'The recording-consent confirmation that you give in the application is stored in the local database on your Mac, together with the version of the notice that you accepted.',
    ),
  ]),
  legalSection('6. Call Processing on Your Mac', [
    p(
      'Nothing about a call is captured until you have confirmed the recording-consent notice. After that, Kestrova asks you to confirm again before each recording starts.',
    ),
    p(
      'During a call the application captures the audio of the calling application through a system audio tap, or the microphone when the tap is not available, and labels every tenth of a second with who is speaking.',
    ),
    p(
      'The audio is transcribed in one-minute clips by the local AI service. The transcript with its speaker labels is used for certainty scores, the objection assistant, call notes and objection extraction.',
    ),
    p(
      'For calls captured through the microphone only, an acoustic separation that estimates whether a voice came straight into the microphone or out of the loudspeaker is used only if you switch it on. It does not identify anyone and creates no voiceprint.',
    ),
    p(
      'Speaker labels and transcripts are stored with the call in the local database and are shown to you in the SmartNotes of the lead.',
    ),
    p(
      'Kestrova never uses the audio or the transcripts to identify the other party or to infer sensitive characteristics about them.',
    ),
    p(
      'The short audio measurements used to label speakers are discarded once each label is set. The whole-call recording is kept on your Mac with the call, and you can erase the content of any call.',
    ),
  ]),
  legalSection('7. AI Models and Their Download', [
    p(
      'The AI models are downloaded from a model repository the first time they are needed, and again only when a file is missing or fails its integrity check.',
    ),
    p(
      'During the download the model repository and its delivery network receive the technical data of any download:',
    ),
    list(
      'the IP address of your Mac;',
      'the names of the files requested and the time of each request;',
      'an access token of the application, which identifies Kestrova but not you;',
      'standard technical headers, such as the type of client.',
    ),
    p(
      'The download sends no data about your account, your calls or your leads. The repository processes the data above under its own privacy policy.',
    ),
    p(
      'The application checks the integrity of each downloaded file against a known checksum before it uses it.',
    ),
    p(
      'You can follow the progress of the download in the model setup window, and cancel it by quitting the application.',
    ),
    p('Once downloaded, the models run on your Mac without a network connection.'),
  ]),
  legalSection('8. Calendar Integrations', [
    p(
      'When you connect the calendars of your Mac, Kestrova uses the calendar access of macOS, which you grant or refuse in the system settings.',
    ),
    p(
      'Kestrova reads the events of the calendars that you select and shows them beside its own events. It writes copies of its own events only into the calendar that you choose.',
    ),
    p(
      'A native helper of the application does this work on your Mac. Calendar data never leaves your Mac through Kestrova and is never sent to us.',
    ),
    list(
      'Read: titles, times and calendars of the events of the selected calendars.',
      'Written: copies of your Kestrova events, with their title, time and linked lead name.',
      'Kept: the list of selected calendars and the link between each Kestrova event and its copy.',
    ),
    p('Kestrova does not read the attendees, descriptions or locations of the events of other calendars.'),
    p(
      'Kestrova uses calendar data only to show your schedule, to prevent double bookings and to keep the copies of its events up to date.',
    ),
    p(
      'Connections to online calendar services are not active in this version. If they are offered in a later version, they will only work after you connect them yourself, and this policy will describe them first.',
    ),
    p(
      'If the calendars of your Mac are synchronised with an online service, macOS and that service carry out the synchronisation under their own terms.',
    ),
    p(
      'You can disconnect the calendars at any time in the calendar connections dialog, and revoke the access in the system settings of macOS.',
    ),
  ]),
  legalSection('9. E-mail Delivery and Sign-In Providers', [
    sub('E-mail delivery'),
    p(
      'To sign you in with a one-time code and to confirm your e-mail address, the account service sends e-mails to your address through an e-mail delivery provider.',
    ),
    p(
      'The provider receives your e-mail address, the content of the message with its code, and delivery data such as the time of sending and whether the message was delivered.',
    ),
    p(
      'We use the provider only to deliver these messages. The codes expire after a short time and are stored by the account service only in hashed form.',
    ),
    p(
      'If a message does not arrive, check your spam folder or ask for a new code after the countdown ends; each new code replaces the previous one.',
    ),
    sub('Sign-in providers'),
    p(
      "If you sign in with Google or Apple, the sign-in takes place in your system browser on the provider's pages. The provider tells the account service your account identifier and your e-mail address.",
    ),
    list(
      'Google: your Google account identifier and e-mail address.',
      'Apple: your Apple account identifier and your e-mail address, or the relay address that Apple creates if you choose to hide yours.',
    ),
    p('Signing in through a provider does not give us access to your password with that provider.'),
    p(
      'We ask the provider for no other data: no contacts, no calendars and no access to your other services.',
    ),
    p(
      'The provider processes your sign-in under its own privacy policy. You can remove the link in the sign-in methods of your account, and withdraw the access in the account settings of the provider.',
    ),
  ]),
  legalSection('10. Purposes and Lawful Bases', [
    p(
      'We process the data described in Section 4 only for the purposes below, each with its lawful basis under data protection law:',
    ),
    list(
      'to create your account, sign you in and keep your sessions: performance of the contract with you;',
      'to confirm your e-mail address and protect the account service against abuse: our legitimate interest in a secure service;',
      'to record which versions of the Terms and of this policy you accepted: our legal obligations and our legitimate interest in proving it;',
      'to answer your requests and messages: performance of the contract, or our legitimate interest in helping you.',
    ),
    p(
      'Where we rely on legitimate interests, we have weighed them against your interests and rights. You can object to this processing as described in Section 17.',
    ),
    p(
      'We do not use your data for automated decisions that have legal or similarly significant effects on you.',
    ),
    p('We do not sell your personal data and do not use it for advertising.'),
    p(
      'If we ever wanted to use your data for a new purpose, we would tell you first and, where the law requires it, ask for your consent.',
    ),
    p(
      'For the data that you keep on your Mac about prospects and other people, you choose the purpose and the lawful basis, for example your legitimate interest in managing your sales relationships or a contract with the person concerned.',
    ),
    p(
      'Kestrova gives you the means to respect the principles of data protection: you can limit what you enter, correct it, and erase it when you no longer need it.',
    ),
  ]),
  legalSection('11. Service Providers and Sharing', [
    p(
      'We share personal data only with providers that help us run the account service, and only to the extent they need it:',
    ),
    list(
      'a hosting provider that runs the account service and its database;',
      'an e-mail delivery provider for one-time codes and confirmation messages;',
      'the sign-in providers that you choose to use.',
    ),
    p(
      'Our hosting and e-mail providers act on our instructions under agreements that require them to protect the data and to use it only for the services they provide to us.',
    ),
    p(
      'Our providers may use sub-processors of their own, under the same obligations as their agreements with us.',
    ),
    p(
      'We may disclose data when the law requires it, for example in response to a valid order of a court or authority, and we then disclose only what is required.',
    ),
    p(
      'If the business behind Kestrova is transferred to another company, your account data may pass to it, and this policy or a notice of the new operator will tell you.',
    ),
    p(
      'A list of the providers that process personal data on our behalf is available on request at {{privacyEmail}}.',
    ),
    p('We do not share personal data with anyone else.'),
  ]),
  legalSection('12. International Transfers', [
    p(
      'The account service and its providers may process data in countries other than the one where you live, including countries outside the European Economic Area.',
    ),
    p(
      'When personal data is transferred out of the European Economic Area, the United Kingdom or Switzerland, we make sure that it is protected, for example by an adequacy decision or by the standard contractual clauses approved by the European Commission.',
    ),
    p(
      'Sign-in providers and the model repository process data in the countries where they operate, under their own policies.',
    ),
    p('You can ask us for a copy of the safeguards that apply to a transfer by writing to {{privacyEmail}}.'),
    p(
      'Where a provider is located in a country without an adequacy decision, we also assess whether the safeguards are effective in practice and add measures where needed.',
    ),
    p('The transfers concern only the account data described in Section 4, never your working data.'),
    p('Data that stays on your Mac is not transferred anywhere by Kestrova.'),
  ]),
  legalSection('13. Hosting Logs', [
    p(
      'Like any online service, the account service and its hosting provider record technical logs of the requests they receive.',
    ),
    list(
      'the IP address and the time of the request;',
      'the path requested, the result and the time taken;',
      'the application version and the type of client.',
    ),
    p(
      'The logs contain no passwords, codes or tokens. We use them to keep the service running, to find errors and to detect and stop abuse.',
    ),
    p(
      'Hosting logs are deleted after at most 30 days, unless we need a specific entry to investigate an attack.',
    ),
    p('Access to the logs is limited to the people who operate the account service.'),
    p('We do not use the logs to build profiles of users or to follow what you do in the application.'),
    p('The local services of the application on your Mac write their own logs, which stay on your Mac.'),
  ]),
  legalSection('14. Security', [
    sub('On the account service'),
    p(
      'We protect the data of the account service with technical and organisational measures suited to the risk.',
    ),
    list(
      'connections to the account service are encrypted;',
      'one-time codes and session tokens are stored only in hashed form;',
      'access to the production systems is limited to the people who need it;',
      'requests are rate-limited to slow down guessing attempts.',
    ),
    sub('On your Mac'),
    p(
      'On your Mac, the application keeps its sign-in token and its generated secrets in the secure storage of macOS and its files in a folder that only your user account can read.',
    ),
    p(
      'The security of the data on your Mac also depends on you: use a login password, keep macOS up to date and turn on disk encryption.',
    ),
    p(
      'The local services of the application accept requests only from the application itself, with a secret that is generated for each launch.',
    ),
    p(
      'Updates of the application are signed, and the application installs only updates whose signature it can verify.',
    ),
    p(
      'If a breach of security affects your personal data and is likely to put your rights at risk, we will tell you and the competent authority as the law requires.',
    ),
    p(
      'No system is perfectly secure, and we cannot guarantee that data will never be accessed without permission.',
    ),
  ]),
  legalSection('15. Retention', [
    sub('On the account service'),
    p('We keep your account data for as long as your account exists.'),
    p(
      'Session records are kept while the session is active and are deleted when you end the session or log out everywhere, or after a period without use.',
    ),
    p(
      'Acceptance records are kept for as long as your account exists and afterwards for the period in which claims about them can be made.',
    ),
    sub('On your Mac'),
    p(
      'Data on your Mac is kept until you delete it. You decide how long to keep recordings, transcripts and notes.',
    ),
    p('Deleting a lead deletes its calls with their recordings, transcripts and notes.'),
    p(
      'We recommend keeping call recordings and transcripts only as long as you need them for your sales process, and erasing the content of calls that you no longer need.',
    ),
    list(
      'erase the content of a single call from its SmartNotes;',
      'delete leads or whole CRMs from the CRM page;',
      'delete your account with all its local data from the settings window.',
    ),
  ]),
  legalSection('16. Deletion', [
    p(
      'You can delete your account at any time in the account panel of the settings window. You are asked to confirm before anything is deleted.',
    ),
    p(
      'Deletion removes the data of the application from your Mac and asks the account service to delete your account, its sign-in methods and its sessions.',
    ),
    p(
      'Deleting your account leaves the copies of its events that Kestrova added to the calendars of your Mac in place. To remove them first, disconnect each calendar in the calendar connections dialog and choose to delete the copies.',
    ),
    p(
      'Withdrawing the recording consent does not delete the calls that were already recorded; erase their content separately if you want them removed.',
    ),
    p(
      'We keep no backup of the data on your Mac. Once deleted, it cannot be recovered by us or by anyone else through Kestrova.',
    ),
    p(
      'If the account service cannot be reached, nothing is deleted. You can try again, or delete the data on your Mac only and complete the deletion of your account by writing to {{privacyEmail}}.',
    ),
    p(
      'Deleting the application from your Applications folder does not by itself delete its data folder or your account. Use the account deletion in the settings window for that.',
    ),
    p('We complete the deletion of your account on the account service within 30 days of your request.'),
    p('On the account service, we keep after deletion only:'),
    list(
      'the acceptance records, for the period in which claims about them can be made;',
      'hosting log entries, until they expire as described in Section 13.',
    ),
  ]),
  legalSection('17. Your Rights', [
    p(
      'Under data protection law you have the following rights over the personal data that we hold about you:',
    ),
    list(
      'access: to know whether we process your data and to receive a copy of it;',
      'rectification: to have inaccurate data corrected;',
      'erasure: to have your data deleted;',
      'restriction: to have the processing of your data limited;',
      'portability: to receive your data in a structured, machine-readable format;',
      'objection: to object to processing based on our legitimate interests.',
    ),
    p(
      'To exercise these rights, write to {{privacyEmail}}. We may ask you to confirm that the request comes from the e-mail address of the account.',
    ),
    p(
      'We answer within one month. If a request is complex we may extend that period by up to two further months, and we will tell you why.',
    ),
    p('Exercising your rights is free of charge, unless a request is clearly unfounded or excessive.'),
    p(
      'If we cannot identify you from your request, we will tell you and may ask for information that lets us do so.',
    ),
    p(
      'Where processing is based on your consent, you can withdraw it at any time; this does not affect the processing that took place before.',
    ),
    p(
      'Many of these rights you can exercise yourself in the application: you can see and end your sessions, change your sign-in methods, and delete your account.',
    ),
    sub('Data on your Mac'),
    p(
      'Because we do not hold the data stored on your Mac, requests about it cannot be answered by us. You can view, correct, export and delete it in the application.',
    ),
    p(
      'If a prospect or another person asks you about data concerning them that you keep in Kestrova, you are the one who must answer, and the application gives you the means to find and delete it.',
    ),
    sub('Complaints'),
    p(
      'You have the right to lodge a complaint with a data protection authority, in particular in the country where you live or work. We would appreciate the chance to address your concern first.',
    ),
  ]),
  legalSection('18. Children', [
    p(
      'Kestrova is a professional tool for adults. It is not directed at children and may be used only by people aged 18 or over.',
    ),
    p('We do not knowingly collect personal data of children.'),
    p(
      'If you believe that a child has created an account, please tell us at {{privacyEmail}} and we will delete it.',
    ),
    p('Where the law of your country sets a higher age for the use of online services, that age applies.'),
    p(
      'Do not enter personal data about children into Kestrova unless your sales process truly needs it and you are entitled to process it.',
    ),
  ]),
  legalSection('19. Advertising Measurement', [
    p(
      'The Kestrova application contains no advertising and no advertising or measurement software of third parties.',
    ),
    p(
      'We do not use data from the application or from the account service to measure advertising, to build advertising profiles, or to target you with advertising on other services.',
    ),
    p(
      'If we advertise Kestrova on other web sites or platforms, we may measure how many people come to our web site from those advertisements.',
    ),
    list(
      'such measurement takes place on our web site, not in the application;',
      'it is subject to the cookie choices that you make on the web site;',
      'it is never linked to your account or to data from the application.',
    ),
    p('The application does not read or set advertising identifiers of your Mac.'),
    p('Any such measurement is described in the notices of our web site.'),
    p(
      'If this ever changes, we will update this policy before the change takes effect and ask for your consent where the law requires it.',
    ),
  ]),
  legalSection('20. Changes to This Policy', [
    p(
      'We may update this policy when we change Kestrova or when the law changes. Each version has a version tag and an effective date, shown at the top of the policy.',
    ),
    p(
      'When we update it, the application shows a notice with the effective date of the new version, which stays until you acknowledge it.',
    ),
    p(
      'If a change requires your consent, we will ask for it and will not apply the change to you until you have given it.',
    ),
    p(
      'The notice appears at the bottom of the application and links to the full policy, so that you can read the new version before you acknowledge it. It shows:',
    ),
    list(
      'a short message that the policy has changed;',
      'the effective date of the new version;',
      'a button that opens the full text.',
    ),
    p(
      'Minor changes, such as corrections of wording that do not change what we do with your data, may take effect without a notice.',
    ),
    p(
      'Your continued use of Kestrova after a notice does not by itself mean that you consent to a change that requires consent.',
    ),
    p('Earlier versions are available on request.'),
    p(
      'This policy is available in English and Italian. Both versions have the same content, and you can read the one in the language of your user interface.',
    ),
  ]),
  legalSection('21. Contact', [
    p('For questions about this policy or about your data, or to exercise your rights, contact us:'),
    address('Privacy contact:', '{{privacyEmail}}'),
    address('Post:', '{{operatorPostalAddress}}'),
    p(
      'If you are not satisfied with our answer, you can lodge a complaint with a data protection authority, as described in Section 17.',
    ),
  ]),
];

/**
 * These are bare strings rather than blocks from `p`, so this summary can hold no subheadings,
 * lists or address lines. It condenses statements made in full in `PRIVACY_SECTIONS`: the second
 * paragraph draws on sections 3 and 6, the third on section 4 and the fourth on section 7. Nothing
 * links the two copies, so a change to what the account service receives, or to what a model
 * download reveals, has to be made in both places. The first paragraph says the full policy is
 * 'below', which holds only where the policy is shown or linked after this text.
 */
const PRIVACY_PANEL_PARAGRAPHS = [
  'This is a summary of how Kestrova handles your data. The full Privacy Policy below explains every point in detail, together with your rights and how to contact us.',
  'Calls are processed on your Mac. When the AI call features are enabled, call audio is captured, transcribed and analysed by a local AI service, and the recordings, transcripts, notes and scores are stored in the local database. None of it is sent to us.',
  'The account server receives only what it needs to sign you in and keep your account secure: your e-mail address, your linked sign-in methods, your sessions with their device and IP address, and the versions of the Terms and of this policy that you accepted. It keeps them for as long as your account exists.',
  'When the AI models are downloaded, the model repository receives the IP address of your Mac, the names of the files requested and an access token of the application. No data about your account, your calls or your leads is exchanged.',
];

/**
 * The last paragraph is the declaration the user makes by enabling the features, and it refers
 * back to 'this notice', so new paragraphs belong before it. The third and fourth describe two
 * different capture modes. By section 11 of the Terms, capturing another application needs macOS
 * 14.2, so a Mac on 14.1 records through the microphone and falls under the fourth, whose acoustic
 * separation stays off until enabled. Section 6 of the Privacy Policy describes the same modes,
 * and `RECORDING_RESPONSIBILITY_LINE` and `RECORDING_ACTIVE_REMINDER` restate the duty to obtain
 * consent; a change in meaning has to reach those texts too.
 */
const RECORDING_CONSENT_PARAGRAPHS = [
  "Kestrova's AI call features record, transcribe and analyse your sales calls on your Mac. They provide live transcripts, levels of certainty, answers to objections during the call, call notes, an objections log and weekly improvement advice. Everything runs locally with on-device AI models; no call audio or transcript is sent to us or to an AI provider.",
  'Transcription follows the language spoken in the call. Call notes, objection answers and advice are written in the AI reply language that you choose in the settings, and can be translated between English and Italian on demand.',
  'When the audio of your calling application is captured together with your microphone, Kestrova tells the two sides of the call apart by which input is active: voice on your microphone is labelled as you, voice from the calling application as the other party.',
  'When a call is captured through the microphone only, Kestrova can estimate whether a segment was spoken directly into the microphone or played through the loudspeaker, from limited acoustic properties of the audio. This acoustic separation is off until you enable it, and you can turn it off at any time.',
  'Kestrova may give you coaching on your own delivery, such as how you presented your offer, followed the phases of your call and handled objections, so that you can improve your calls.',
  'Transcripts are labelled with roles, such as you and the prospect, and with the names of the lead and of you as recorded in Kestrova. Those names are given to the local AI model only so that its notes and answers can refer to the participants.',
  "Kestrova never analyses the other party's voice to identify them, never creates a voice profile or voiceprint, and never infers their emotions, health, ethnicity, beliefs or other sensitive characteristics.",
  'Call notes and objection extraction receive the labelled transcript after the call ends, or when you ask for them. The objection assistant receives the transcript up to the moment of your question.',
  'Call notes contain a summary of the conversation, the needs and objections that were raised, the agreed next steps and the outcome of the call. You can read them in the SmartNotes of the lead and erase them with the content of the call.',
  'You are responsible for the names, notes and other data that you enter about prospects and other people, and should enter only what your sales process needs.',
  'Kestrova computes weekly statistics, such as the number of calls, their outcomes and the most frequent objections, from the calls stored on your Mac. These statistics are computed and kept locally.',
  'All processing takes place on your Mac. The audio measurements used to label who is speaking are discarded as soon as each label is set; the recordings, transcripts and notes are stored in the local database until you erase them.',
  'Laws on recording calls differ between places. Some require the consent of every participant, others a notice. You are solely responsible for complying with the laws that apply to you and to the other participants, including giving any required notice and obtaining any required consent.',
  'Kestrova asks you to confirm before each recording starts and shows a reminder while the call is being recorded. You can stop the recording, or withdraw this consent in the settings, at any time.',
  'By enabling the AI call features you confirm that you have read this notice, that you will use the recording features lawfully, and that you accept responsibility for the notices and consents that your calls require.',
];

/** The English texts with their placeholders. */
export const LEGAL_TEXTS_EN_SOURCE: LegalContent = {
  TERMS_VERSION,
  TERMS_EFFECTIVE_DATE_LABEL: TERMS_EFFECTIVE_DATE,
  TERMS_INTRO_PARAGRAPHS: [
    'These Terms & Conditions govern your use of the Kestrova desktop application for macOS, its on-device AI features and the account service that signs you in. Please read them carefully, in particular Section 12 on call processing, recording and compliance.',
  ],
  TERMS_SECTIONS,
  TERMS_ACCEPT_LABEL: 'I accept the Terms & Conditions',
  PRIVACY_VERSION,
  PRIVACY_EFFECTIVE_DATE_LABEL: PRIVACY_EFFECTIVE_DATE,
  PRIVACY_INTRO_PARAGRAPHS: [
    'This Privacy Policy explains which data Kestrova keeps on your Mac, which personal data reaches our account service and the providers that help us run it, why we process it, how long we keep it and which rights you have.',
  ],
  PRIVACY_SECTIONS,
  PRIVACY_PANEL_PARAGRAPHS,
  RECORDING_CONSENT_TITLE: 'Enable AI call features',
  RECORDING_CONSENT_PARAGRAPHS,
  RECORDING_CONSENT_CONFIRM_LABEL: 'I agree and continue',
  RECORDING_CONSENT_CANCEL_LABEL: 'Not now',
  RECORDING_RESPONSIBILITY_LINE:
    'You are solely responsible for using the recording features lawfully, including giving every notice and obtaining every consent that the laws applying to you and to the other participants of a call require.',
  RECORDING_ACTIVE_REMINDER:
    'You are recording, transcribing, and analyzing this call. You are responsible for complying with the laws that apply to you and the other participants, including any required notice or consent.',
};
