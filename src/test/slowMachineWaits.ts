import { configure } from '@testing-library/dom';

// CI runs every test file at once on a shared machine; a query that waits for something
// that does come should not lose to the default one second there.
configure({ asyncUtilTimeout: 5000 });
