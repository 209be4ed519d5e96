// Checks run by the packaging step before it builds the application. Loading the mail sender's
// module runs its check; a failure stops packaging with the check's text.
async function main(): Promise<void> {
  try {
    const { EMAIL_FROM } = await import('./mailSender');
    console.log(`[packaging] sign-in mail sender ${EMAIL_FROM}: ok`);
  } catch (err) {
    console.error(`[packaging] ${(err as Error).message}`);
    process.exit(1);
  }
}

void main();
