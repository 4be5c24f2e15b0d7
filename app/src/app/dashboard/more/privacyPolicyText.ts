/** The paragraph of the About and Privacy Policy screens. */
export const privacyPolicyText =
  'A privacy policy is a statement that explains how an app collects, uses, stores, and ' +
  'shares the information of the people who use it. It tells you which details are ' +
  'gathered, such as the e-mail address you sign in with and the records you choose to ' +
  'keep, and why each of them is needed to run the service. It describes how long that ' +
  'information is kept, who may see it, and the steps taken to protect it from loss, ' +
  'misuse, or access by anyone without permission. A good policy also explains the choices ' +
  'you have: how to look at the data held about you, how to correct it, and how to delete ' +
  'your account together with everything stored in it. It says whether any outside services ' +
  'help to run the app and what they receive, and it promises that your personal notes are ' +
  'never sold to anyone. When the policy changes, the new version is published in the app ' +
  'before it takes effect, so that you always know how your information is handled and whom ' +
  'to contact with questions.';
