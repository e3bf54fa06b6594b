export { openHelpFeedbackPage } from './HelpFeedbackPage';
