import './styles/index.css';
import { start } from './shell/startup';

void start();
