// The app's privacy policy, shipped with the app so it can be read offline.
import { urls } from '../../URLs';

/**
 * Read once, when the module loads, and it has to stand above the template: POLICY_HTML is built
 * at once, and a const used before its declaration throws. The finished string is fixed from then
 * on, so a later change to `urls` would not reach it. The name, like `urls.subjectName` and
 * `urls.feedbackEmail`, goes into the HTML unescaped, so an ampersand or angle bracket in one of
 * them would be read as markup. PrivacyApp passes the whole string through sanitizeHtml before
 * showing it, so a tag or attribute added here shows only if that cleaner keeps it.
 */
const app = urls.appName;

// The screen's bar holds its one h1; the document's own headings follow it.
export const POLICY_HTML = `
<h2>Privacy Policy for ${app}</h2>
<p>${app} is a course reader: it shows the lectures of the ${urls.subjectName} statistics course
and keeps your place in it. This policy explains what information the app handles, where it is
kept and who else may see it. It applies to the ${app} app only.</p>
<p>The short version: your bookmarks and settings never leave your device. The app has no
accounts, asks for no name, e-mail address or location, and sends nothing about you to us.</p>

<h3>Log Files</h3>
<p>The app itself keeps no log files about you. To show the course, it downloads categories and
lectures from the course's website. Like almost every web server, that website records standard
request information in its log files: the internet protocol (IP) address of your connection, the
type of device and browser, the date and time of the request, and the address of the page that
was asked for. This information is not linked to anything that identifies you personally. It is
used to keep the site running, to find faults and to protect it against abuse, and it is deleted
after a short time.</p>
<p>Everything else the app keeps stays on your device:</p>
<ul>
<li>your bookmarked lectures, in a small database inside the app;</li>
<li>your chosen theme (light or dark) and text size;</li>
<li>a note of which lectures you have opened;</li>
<li>copies of course pages you have already seen, kept for 30 days so you can read them
offline.</li>
</ul>
<p>None of this is sent anywhere. Clearing the app's data or removing the app deletes all of it.</p>

<h3>Our Advertising Partners</h3>
<p>The app is free because it shows advertisements. Some of our advertising partners may use
cookies, device advertising identifiers and similar technologies to choose and measure the ads
they show. Our advertising partner is:</p>
<ul>
<li>Facebook Audience Network (Meta Platforms)</li>
</ul>
<p>Each partner has its own privacy policy, which explains what it collects and how you can
limit it.</p>

<h3>Privacy Policies</h3>
<p>Advertising networks use their technologies in the advertisements and links that appear in
${app}. They automatically receive your IP address when they do. They may use this to measure
how well their advertising works and to personalise the ads you see.</p>
<p>Note that ${app} has no access to, or control over, the cookies and identifiers that
third-party advertisers use.</p>

<h3>Third Party Privacy Policies</h3>
<p>This privacy policy does not apply to other advertisers, websites or apps. Please read the
privacy policies of those third parties for more detailed information, including how to opt out
of certain options. The same applies when you choose to share a lecture, send us feedback by
e-mail, rate the app in the store or open one of our social pages: the app, service or site you
choose then handles what you send under its own policy.</p>
<p>You can turn off personalised advertising, or reset your advertising identifier, in the
settings of your device or browser.</p>

<h3>Children's Information</h3>
<p>Protecting children online matters to us. We encourage parents and guardians to observe,
take part in and guide their children's use of apps and the internet.</p>
<p>${app} does not knowingly collect any personal information from children under the age of
13. If you think that your child has given such information through the app, please contact us
at ${urls.feedbackEmail} and we will do our best to remove it promptly.</p>

<h3>Online Privacy Policy Only</h3>
<p>This privacy policy applies only to what ${app} handles while you use it. It does not apply
to information collected offline or through channels other than this app.</p>

<h3>Consent</h3>
<p>By using ${app}, you consent to this privacy policy and agree to its terms. If we change it,
the new version comes with an update of the app.</p>
`;
