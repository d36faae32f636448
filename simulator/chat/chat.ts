/**
 * The stand-in for the chat service's page. It plays the production server and, on the testing
 * host, the testing server, and says which one it is.
 */
const testing = location.hostname.startsWith('testing.');
document.body.classList.toggle('testing', testing);
(document.getElementById('role') as HTMLElement).textContent = testing
  ? 'Talvora testing server'
  : 'Talvora chat';
(document.getElementById('origin') as HTMLElement).textContent = location.origin;
