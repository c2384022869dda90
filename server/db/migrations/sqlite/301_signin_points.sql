-- Day n of a sign-in run gives 10·n points (0.1 yuan a day more), as the sign-in screen labels
-- them. A shop that chose its own list keeps it.
UPDATE settings SET value = '[10,20,30,40,50,60,70]'
 WHERE key = 'signscores' AND replace(value, ' ', '') = '[5,10,15,20,25,30,50]';
