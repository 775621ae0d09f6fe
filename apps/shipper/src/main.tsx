import { startApp } from './app/start';

export async function main(): Promise<void> {
  try {
    await startApp();
  } catch (error) {
    console.error('Start-up failed', error);
  }
}

void main();
