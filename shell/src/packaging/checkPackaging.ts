// Checks run by the packaging step before it builds the application. Loading the mail sender's
// module runs its check; a failure stops packaging with the check's text.
import { errorMessage } from '../decisions/log';

async function main(): Promise<void> {
  try {
    const { EMAIL_FROM } = await import('./mailSender');
    console.log(`[packaging] sign-in mail sender ${EMAIL_FROM}: ok`);
  } catch (err) {
    console.error(`[packaging] ${errorMessage(err)}`);
    process.exit(1);
  }
}

void main();
