# The module core with its KivTalk layer (kiv_script.c and the binding of KivTalk to the widgets,
# bind/; the interpreter's own tests run it against their test host instead).
CORE_OWN_SRC := core/kiv_objects.c core/kiv_props.c core/kiv_assets.c core/kiv_module.c
CORE_SRC += $(CORE_OWN_SRC) core/kiv_script.c $(sort $(wildcard core/bind/*.c))

# Native tests of the core and toolkit, plain and with address and undefined-behaviour sanitizers.
# (fonts and gfx are included after this file: their lists are read at rule time)
CORE_TEST_SRC = core/tests/core_test.c core/tests/host_stub.c $(GFX_SRC) $(CORE_OWN_SRC) core/tests/script_stub.c $(GEN_SRC)
CORE_TEST_BIN := $(HOST_DIR)/core_test
CORE_ASAN_BIN := $(HOST_DIR)/core_test_asan
CORE_SAN := -fsanitize=address,undefined -fno-sanitize-recover=all -fno-omit-frame-pointer

.SECONDEXPANSION:
$(CORE_TEST_BIN): $$(GEN_DEPS) $$(CORE_TEST_SRC) $(ALL_HDR)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(INCLUDES) -o $@ $(CORE_TEST_SRC) -lm
$(CORE_ASAN_BIN): $$(GEN_DEPS) $$(CORE_TEST_SRC) $(ALL_HDR)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(CORE_SAN) $(INCLUDES) -o $@ $(CORE_TEST_SRC) -lm

.PHONY: core-test
core-test: $(CORE_TEST_BIN) $(CORE_ASAN_BIN)
	$(CORE_TEST_BIN)
	$(CORE_ASAN_BIN)
TEST_TARGETS += core-test
