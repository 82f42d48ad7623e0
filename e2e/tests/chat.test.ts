import { chatFlows } from '../chat-flows';

chatFlows('chat between demo and lisi');
