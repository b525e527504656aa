-- A card number belongs to one agent only: the database holds it too, not only the binding's check.
CREATE UNIQUE INDEX bank_cards_account_no ON bank_cards (account_no);
