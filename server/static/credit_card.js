// The card page's one script (the page allows no inline code). The app in whose in-app browser this page runs
// reads the global `shouldClose`: "success" once a card is registered, "closed" to close without one.
(function () {
  'use strict';
  var outcome = document.body.getAttribute('data-should-close');
  if (outcome === 'success' || outcome === 'closed') window.shouldClose = outcome;

  var close = document.getElementById('card-close');
  if (close) {
    close.addEventListener('click', function () {
      window.shouldClose = 'closed';
    });
  }

  // One submission per page: a second tap while the first is on its way would only find the code used.
  var form = document.querySelector('form.card-form');
  if (form) {
    var sent = false;
    form.addEventListener('submit', function (event) {
      if (sent) event.preventDefault();
      sent = true;
    });
  }
})();
