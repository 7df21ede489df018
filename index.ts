import { main } from './src/shell/mainVantry';

void main();
